// The registration and sign-in steps, fetched together when the first of them opens, with the
// phone number setting: they alone use the phone-number data, which so stays in this one chunk
// (code that two chunks share is fetched at start).
export { default as RegisterEmail } from '../screens/onboarding/RegisterEmail';
export { default as RegisterFullname } from '../screens/onboarding/RegisterFullname';
export { default as RegisterNumber } from '../screens/onboarding/RegisterNumber';
export { default as RegisterPassword } from '../screens/onboarding/RegisterPassword';
export { default as LoginEmail } from '../screens/onboarding/LoginEmail';
export { default as LoginNumber } from '../screens/onboarding/LoginNumber';
export { default as LoginPassword } from '../screens/onboarding/LoginPassword';
export { default as ForgotPassword } from '../screens/onboarding/ForgotPassword';
export { default as Phone } from '../screens/settings/Phone';
