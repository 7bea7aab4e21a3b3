// The smallest metadata: the country list needs only the countries and their calling codes.
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

import { COUNTRY_NAMES } from './countryNames';

export type Country = { iso: CountryCode; name: string; callingCode: string; flag: string };

/** The flag emoji of an ISO 3166 code: two regional indicator letters. */
export function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function countryOf(iso: CountryCode): Country {
  return { iso, name: COUNTRY_NAMES[iso] ?? iso, callingCode: getCountryCallingCode(iso), flag: flagOf(iso) };
}

/** Every country of the phone-number data, by name. */
export const COUNTRIES: readonly Country[] = getCountries()
  .map(countryOf)
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Countries whose name holds the query, whose ISO code is the query, or whose calling code starts with its digits. */
export function searchCountries(query: string, countries: readonly Country[] = COUNTRIES): readonly Country[] {
  const q = fold(query.trim());
  if (!q) return countries;
  const digits = q.replace(/^\+/, '');
  return countries.filter((c) => {
    if (/^\d+$/.test(digits)) return c.callingCode.startsWith(digits);
    return fold(c.name).includes(q) || c.iso.toLowerCase() === q;
  });
}
