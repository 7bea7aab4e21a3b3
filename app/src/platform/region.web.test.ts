/**
 * @jest-environment jsdom
 */
import { regionOfTag } from './region.shared';
import { region } from './region.web';

test.each([
  ['en-GB', 'GB'],
  ['fr_MA', 'MA'],
  ['zh-Hant-TW', 'TW'],
  ['de-DE-u-co-phonebk', 'DE'],
  ['fr', null],
  ['es-419', null],
  ['', null],
  [null, null],
])('the region of %j is %j', (tag, expected) => {
  expect(regionOfTag(tag)).toBe(expected);
});

// 'fr' names no region and is passed over; 'en-GB' gives 'GB' before 'en-US' is reached. The order
// of the languages decides, ahead of the engine's locale, which comes last.
test('the browser takes the first language that names a region', () => {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr', 'en-GB', 'en-US']);
  expect(region.deviceRegion()).toBe('GB');
});
