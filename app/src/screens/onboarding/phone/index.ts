export { PhoneInput, type PhoneInputProps } from './PhoneInput';
export { NO_PHONE_NUMBER, type PhoneNumberChange } from './number';
