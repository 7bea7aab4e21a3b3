/*
 * Checks the phone helpers as a chain: typed text is cut down to digits, digits are shown through
 * the mask, and a stored number is split into country and digits and joined again. The tables hold
 * the edge cases, such as pasted codes, missing codes and null.
 */
import { maskPhone, phoneCountriesFor, phoneDigits, PHONE_COUNTRIES, splitStoredPhone, storedPhone } from './phoneNumber';

/**
 * Relies on the list's order, "us" before "ma".
 */
const [us, ma] = PHONE_COUNTRIES;

describe('the phone field', () => {
  test.each([
    ['', '', ''],
    ['6', '6', '(6'],
    ['612', '612', '(612'],
    ['6123', '6123', '(612) 3'],
    ['612345', '612345', '(612) 345'],
    ['(612) 345-678', '612345678', '(612) 345 - 678'],
    ['+1 (204) 324-7489', '12043247489', '(120) 432 - 47489'],
    ['204 324 7489 99', '2043247489', '(204) 324 - 7489'],
    ['1204 324 7489 99', '120432474899', '(120) 432 - 474899'],
    ['abc', '', ''],
  ])('typing %j keeps %j, shown as %j', (typed, digits, shown) => {
    // For "204 324 7489 99" the twelve digits would mask to 18 characters, over the limit of 16,
    // so digits drop from the end until ten remain. A leading 1 raises the limit to 18 and leaves
    // room for twelve.
    expect(phoneDigits(typed)).toBe(digits);
    expect(maskPhone(phoneDigits(typed))).toBe(shown);
    expect(shown.length).toBeLessThanOrEqual(digits.startsWith('1') ? 18 : 16);
  });
});

describe('the stored number', () => {
  test.each([
    ['+212612345678', 'ma', '612345678'],
    ['+12043247489', 'us', '2043247489'],
    ['+212 612-345-678', 'ma', '612345678'],
    ['612345678', 'us', '612345678'],
    ['', 'us', ''],
    [null, 'us', ''],
    ['+33612345678', 'fr', '612345678'],
  ])('%j opens on %s with %j', (stored, country, digits) => {
    const split = splitStoredPhone(stored);
    expect(split.country.value).toBe(country);
    expect(split.digits).toBe(digits);
  });

  test('is sent with its calling code, as registration and sign-in form it; an emptied field is sent empty', () => {
    expect(storedPhone(ma, '612345678')).toBe('+212612345678');
    expect(storedPhone(us, '2043247489')).toBe('+12043247489');
    expect(storedPhone(ma, '')).toBe('');
    // Splitting and joining must give back the same text, or saving an untouched number would
    // change it.
    for (const stored of ['+212612345678', '+12043247489', '+33612345678']) {
      const { country, digits } = splitStoredPhone(stored);
      expect(storedPhone(country, digits)).toBe(stored);
    }
  });

  test('a number from another country keeps its own entry in the picker', () => {
    expect(phoneCountriesFor(ma)).toEqual(PHONE_COUNTRIES);
    const fr = splitStoredPhone('+33612345678').country;
    expect(phoneCountriesFor(fr).map((c) => c.value)).toEqual(['us', 'ma', 'fr']);
  });
});
