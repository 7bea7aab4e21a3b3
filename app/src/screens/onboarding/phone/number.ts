// Phone numbers through libphonenumber-js's own rules for each country: the lengths it uses,
// its trunk prefix ("0" in France and the UK), and the "+code digits" form (E.164) that is
// stored and that sign-in compares.
import {
  AsYouType,
  getCountryCallingCode,
  getExampleNumber,
  isSupportedCountry,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js/min';
import metadata from 'libphonenumber-js/min/metadata';
import examples from 'libphonenumber-js/mobile/examples';

import { region } from '../../../platform/region';

/** A number as the field holds it: the country picked and the digits typed. */
export type PhoneNumberChange = { country: CountryCode; national: string };

const FALLBACK_COUNTRY: CountryCode = 'MA';

/**
 * Before 2027 every number was taken as exactly nine digits after the calling code, whatever
 * the country; a number stored that way still signs in as it was typed.
 */
const EARLIER_LENGTH = 9;

/** The device's region when the phone data knows it, Morocco otherwise. */
export function defaultCountry(): CountryCode {
  const own = region.deviceRegion();
  return own && isSupportedCountry(own) ? own : FALLBACK_COUNTRY;
}

/** An empty field on the device's country. */
export const emptyNumber = (): PhoneNumberChange => ({ country: defaultCountry(), national: '' });

/** The digits of what was typed, cut where the country's longest number ends. */
export function fitDigits(country: CountryCode, typed: string): string {
  let digits = typed.replace(/\D/g, '');
  while (digits.length > 0 && validatePhoneNumberLength(digits, country) === 'TOO_LONG') digits = digits.slice(0, -1);
  return digits;
}

/** "+code digits" of a number the country uses, else null. */
export function validNumber({ country, national }: PhoneNumberChange): string | null {
  if (national === '') return null;
  const parsed = parsePhoneNumberFromString(national, country);
  return parsed?.isValid() ? parsed.number : null;
}

/** The form numbers were stored in before: "+", the calling code, then the nine digits as typed. */
function earlierForm({ country, national }: PhoneNumberChange): string | null {
  return national.length === EARLIER_LENGTH ? `+${getCountryCallingCode(country)}${national}` : null;
}

/** What sign-in sends: a valid number, else a number typed the way accounts were registered before. */
export function signInNumber(change: PhoneNumberChange): string | null {
  return validNumber(change) ?? earlierForm(change);
}

/** The number to store from a setting: a valid one, else "+code digits" as typed; nothing typed, nothing. */
export function storedNumber(change: PhoneNumberChange): string {
  if (change.national === '') return '';
  return validNumber(change) ?? `+${getCountryCallingCode(change.country)}${change.national}`;
}

/** The digits written the country's way while they are typed ("07911 123456", "(201) 555-0123"). */
export function formatDigits(country: CountryCode, digits: string): string {
  return digits === '' ? '' : new AsYouType(country).input(digits);
}

/** A typical mobile number of the country, as digits, for a placeholder. */
export function exampleDigits(country: CountryCode): string {
  return getExampleNumber(country, examples)?.nationalNumber ?? '';
}

/** The countries a calling code serves, its main one first ("1": the US, then Canada…). */
const countriesOfCode = (code: string): readonly string[] => metadata.country_calling_codes[code] ?? [];

/**
 * A stored number split into the field's country and digits. A number the data does not know as
 * valid (one stored before, cut to nine digits) keeps its digits under the calling code's main
 * country; one stored without a code keeps all its digits under the fallback country.
 */
export function splitStored(stored: string | null | undefined, fallback: CountryCode = defaultCountry()): PhoneNumberChange {
  const text = (stored ?? '').trim();
  const parsed = text.startsWith('+') ? parsePhoneNumberFromString(text) : undefined;
  if (parsed) {
    const main = countriesOfCode(parsed.countryCallingCode)[0];
    const country = parsed.country ?? (main && isSupportedCountry(main) ? main : undefined);
    if (country) return { country, national: parsed.isValid() ? nationalDigits(parsed) : parsed.nationalNumber };
  }
  return { country: fallback, national: text.replace(/\D/g, '') };
}

/** The national digits as the country writes them, trunk prefix included ("0612345678" in France). */
function nationalDigits(parsed: NonNullable<ReturnType<typeof parsePhoneNumberFromString>>): string {
  return parsed.formatNational().replace(/\D/g, '');
}
