/** The number field must hold exactly nine characters, whatever the country. */
export const PHONE_LENGTH = 9;

export const isPhoneComplete = (national: string): boolean => national.length === PHONE_LENGTH;

/** Not empty and not only blanks. */
export const isFilled = (text: string | undefined | null): boolean => !!text && text.trim() !== '';

export const isPasswordAcceptable = (password: string): boolean => isFilled(password) && password.length >= 4;
