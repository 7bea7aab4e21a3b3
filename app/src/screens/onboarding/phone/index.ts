export { PhoneInput } from './PhoneInput';
export { NO_PHONE_NUMBER } from './number';
