export type PhoneNumberChange = { national: string; international: string };

/** What the field holds before anything is typed. */
export const NO_PHONE_NUMBER: PhoneNumberChange = { national: '', international: '' };
