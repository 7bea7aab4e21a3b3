/*
 * Runs the phone-number functions through the life of a number: typed into the field, registered,
 * signed in with, reopened in the setting and saved again. One table of five countries feeds the
 * same four checks, so a new country needs just a new row. The later groups cover the longest
 * length accepted, numbers kept in the older nine-digit form, and the country an empty field
 * starts on.
 */
import type { CountryCode } from 'libphonenumber-js/min';

import { region } from '../../../platform/region';
import {
  defaultCountry,
  fitDigits,
  formatDigits,
  signInNumber,
  splitStored,
  storedNumber,
  validNumber,
  type PhoneNumberChange,
} from './number';

const number = (country: CountryCode, national: string): PhoneNumberChange => ({ country, national });

// One mobile number per country: typed without and with the trunk prefix, too short, as
// stored, and as the setting shows it.
const COUNTRIES: [string, CountryCode, string, string, string, string, string][] = [
  ['Morocco', 'MA', '612345678', '0612345678', '61234567', '+212612345678', '06 12 34 56 78'],
  ['France', 'FR', '612345678', '0612345678', '61234567', '+33612345678', '06 12 34 56 78'],
  ['the UK', 'GB', '7400123456', '07400123456', '740012345', '+447400123456', '07400 123456'],
  ['the US', 'US', '2015550123', '2015550123', '201555012', '+12015550123', '(201) 555-0123'],
  // German numbers run from a few digits to eleven after the prefix.
  ['Germany', 'DE', '15123456789', '015123456789', '151', '+4915123456789', '01512 3456789'],
];

// The row's columns arrive in the table's order, and only the first one, the name, goes into the
// group's title.
describe.each(COUNTRIES)('a number of %s', (_name, country, bare, withPrefix, short, stored, shown) => {
  test('registers in the "+code digits" form, typed with or without the trunk prefix', () => {
    expect(validNumber(number(country, bare))).toBe(stored);
    expect(validNumber(number(country, withPrefix))).toBe(stored);
  });

  test('is refused too short; the field keeps digits only', () => {
    expect(validNumber(number(country, short))).toBeNull();
    // Puts a space, a dash and a full stop among the digits: for France " 061-2345678." must come
    // back as "0612345678".
    expect(fitDigits(country, ` ${withPrefix.slice(0, 3)}-${withPrefix.slice(3)}.`)).toBe(withPrefix);
  });

  test('signs in as it registered', () => {
    expect(signInNumber(number(country, bare))).toBe(stored);
    expect(signInNumber(number(country, withPrefix))).toBe(stored);
  });

  test('opens in the setting written the country’s way, and saves unchanged', () => {
    // The stored number starts with "+", so its calling code decides the country and the 'MA'
    // fallback must not show through.
    const split = splitStored(stored, 'MA');
    expect(split.country).toBe(country);
    expect(formatDigits(split.country, split.national)).toBe(shown);
    // Splitting adds the trunk prefix and storing drops it again: "+33612345678" becomes
    // "0612345678" and then "+33612345678".
    expect(storedNumber(split)).toBe(stored);
  });
});

test.each<[CountryCode, string]>([
  ['MA', '0612345678'],
  ['FR', '0612345678'],
  ['GB', '07400123456'],
  ['US', '2015550123'],
])('the %s field takes no digit beyond the longest number there', (country, longest) => {
  // Digits are cut from the end, so the two extra nines go and the number typed first survives
  // whole.
  expect(fitDigits(country, `${longest}99`)).toBe(longest);
});

describe('numbers stored before every country had its own lengths', () => {
  // Nine digits after the code, whatever the country: a UK number cut short, a US one too.
  test.each([
    ['+212612345678', 'MA', '612345678'],
    ['+44791112345', 'GB', '791112345'],
    ['+1204324748', 'US', '204324748'],
  ])('%s still signs in as it was typed, and the setting keeps it', (stored, country, typed) => {
    expect(signInNumber(number(country as CountryCode, typed))).toBe(stored);
    const split = splitStored(stored, 'MA');
    // "+1204324748" is not a valid number, so its country is the first one listed for code 1, the
    // US.
    expect(split.country).toBe(country);
    expect(storedNumber(split)).toBe(stored);
  });

  test('a number stored without a code opens on the fallback country with its digits', () => {
    expect(splitStored('612345678', 'MA')).toEqual({ country: 'MA', national: '612345678' });
    expect(splitStored(null, 'GB')).toEqual({ country: 'GB', national: '' });
  });

  test('other lengths are not taken for a sign-in, and an emptied setting is saved empty', () => {
    // Eight digits are neither a valid UK number nor the nine of the older form.
    expect(signInNumber(number('GB', '79111234'))).toBeNull();
    expect(signInNumber(number('MA', ''))).toBeNull();
    // Without the early return for no digits, this would save a bare "+212".
    expect(storedNumber(number('MA', ''))).toBe('');
  });
});

describe('the default country', () => {
  test.each([
    ['GB', 'GB'],
    ['DE', 'DE'],
    [null, 'MA'],
    ['ZZ', 'MA'],
  ])('a device in %s starts on %s', (own, expected) => {
    // The mocked region answers one call only, so a case cannot leak into the next.
    jest.mocked(region.deviceRegion).mockReturnValueOnce(own);
    expect(defaultCountry()).toBe(expected);
  });
});
