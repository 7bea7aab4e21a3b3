/*
 * Checks the country list and its search against the phone-number library's data.
 */
import { COUNTRIES, countryOf, flagOf, searchCountries } from './countries';

test('every country has a name, a calling code and a flag', () => {
  expect(COUNTRIES.length).toBeGreaterThan(200);
  for (const c of COUNTRIES) {
    expect(c.name).not.toBe('');
    expect(c.callingCode).toMatch(/^\d+$/);
    // Spreading counts code points: a flag is two of them, though its string length is 4.
    expect([...c.flag]).toHaveLength(2);
  }
  expect(countryOf('MA')).toMatchObject({ name: 'Morocco', callingCode: '212', flag: flagOf('MA') });
});

test.each([
  ['moro', ['MA']],
  ['MA', ['MA']],
  ['+212', ['MA']],
  ['côte', ['CI']],
  ['zzzz', []],
])('searching "%s"', (query, expected) => {
  // Extra matches are allowed here, and an empty expected list would accept any result, hence the
  // length check that follows.
  expect(searchCountries(query).map((c) => c.iso)).toEqual(expect.arrayContaining(expected));
  if (expected.length === 0) expect(searchCountries(query)).toHaveLength(0);
});
