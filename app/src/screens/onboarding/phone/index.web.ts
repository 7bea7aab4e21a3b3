import { lazyComponent } from '../../../components/lazy';
import type { PhoneInputProps } from './PhoneInput';

// The browser fetches the field and its phone-number data when a number step first draws it.
export const PhoneInput = lazyComponent<PhoneInputProps>(async () => (await import('./PhoneInput')).PhoneInput);
export { NO_PHONE_NUMBER } from './number';
