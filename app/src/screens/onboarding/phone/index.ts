export { PhoneInput } from './PhoneInput';
export { emptyNumber, signInNumber, validNumber } from './number';
