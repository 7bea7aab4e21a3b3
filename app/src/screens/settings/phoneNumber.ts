import { COUNTRIES, type Country } from '../onboarding/phone/countries';

// The number is stored as registration and sign-in form it: "+", the calling code, the national
// digits. Saved without its code it would no longer match a sign-in by phone.

export type PhoneCountry = { value: string; country: Country };

const countryByIso = (iso: string): Country => COUNTRIES.find((c) => c.iso === iso)!;

/** The picker's two entries, "+1" first. */
export const PHONE_COUNTRIES: readonly PhoneCountry[] = [
  { value: 'us', country: countryByIso('US') },
  { value: 'ma', country: countryByIso('MA') },
];

/** The picker's entries for a stored number: the two, and the number's own country when it is another. */
export function phoneCountriesFor(own: PhoneCountry): readonly PhoneCountry[] {
  return PHONE_COUNTRIES.some((c) => c.value === own.value) ? PHONE_COUNTRIES : [...PHONE_COUNTRIES, own];
}

const MASK_GROUPS = 3;

/** The digits through the mask "(999) 999 - ", the digits beyond it after the last blank. */
export function maskPhone(digits: string): string {
  if (digits === '') return '';
  const area = digits.slice(0, MASK_GROUPS);
  const middle = digits.slice(MASK_GROUPS, 2 * MASK_GROUPS);
  const rest = digits.slice(2 * MASK_GROUPS);
  if (middle === '') return `(${area}`;
  if (rest === '') return `(${area}) ${middle}`;
  return `(${area}) ${middle} - ${rest}`;
}

/** The formatted text is at most 18 characters long for digits starting with "1", else 16. */
const maskedLimit = (digits: string): number => (digits.startsWith('1') ? 18 : 16);

/** What the field keeps of a change: its digits alone, as many as the mask's length limit lets through. */
export function phoneDigits(typed: string): string {
  let digits = typed.replace(/\D/g, '');
  while (digits.length > 0 && maskPhone(digits).length > maskedLimit(digits)) digits = digits.slice(0, -1);
  return digits;
}

/**
 * The stored number split into the picker's country and the field's digits. Calling codes are
 * prefix-free, so at most one country's code starts the number. A number stored without a
 * code (older accounts) keeps its digits on "+1".
 */
export function splitStoredPhone(stored: string | null | undefined): { country: PhoneCountry; digits: string } {
  const text = (stored ?? '').trim();
  const all = text.replace(/\D/g, '');
  if (text.startsWith('+')) {
    const known = PHONE_COUNTRIES.find((c) => all.startsWith(c.country.callingCode));
    const other = known ? undefined : COUNTRIES.find((c) => all.startsWith(c.callingCode));
    const country = known ?? (other ? { value: other.iso.toLowerCase(), country: other } : undefined);
    if (country) return { country, digits: phoneDigits(all.slice(country.country.callingCode.length)) };
  }
  return { country: PHONE_COUNTRIES[0], digits: phoneDigits(all) };
}

/** The number to store: "+", the calling code and the digits; an emptied field is sent empty. */
export function storedPhone(country: PhoneCountry, digits: string): string {
  return digits === '' ? '' : `+${country.country.callingCode}${digits}`;
}
