/*
 * Checks how a stored notice reads in each language and how its time is written. The sentence
 * tests pass `noticeText` a small writer over the real catalogs, so i18next does no filling in
 * here. The time tests pass `noticeTime` a fixed present, which makes each age exact.
 */
import { noticeText, noticeTime, type NoticeWords } from './noticeText';
import { CATALOGS, type Language, type TextKey, type TextValues } from '.';

/**
 * Noon UTC keeps the day stable: three days earlier is 30 December 2026 in time zones from UTC-12
 * to just under UTC+12.
 */
const NOW = new Date('2027-01-02T12:00:00Z');
const MINUTE = 60_000;
const at = (msAgo: number) => new Date(NOW.getTime() - msAgo).toISOString();

/** The catalog's text with its names filled in, as i18next does. */
const writer =
  (language: Language) =>
  (key: TextKey, values: TextValues = {}) =>
    CATALOGS[language][key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

/**
 * A complete arrival notice, with `fields` spread last so that a row overrides just what it names.
 * Rows of another kind keep the text "Bob arrived at Home", so returning the stored text for them
 * would fail.
 */
const words = (fields: Partial<NoticeWords>): NoticeWords => ({
  kind: 'arrived',
  text: 'Bob arrived at Home',
  member_name: 'Bob',
  place_name: 'Home',
  battery_level: null,
  ...fields,
});

describe('a notice in each catalog', () => {
  test.each<[Partial<NoticeWords>, string, string, string]>([
    [{}, 'Bob arrived at Home', 'Bob est arrivé à Home', 'Bob arrived at Home'],
    [{ kind: 'left' }, 'Bob left Home', 'Bob a quitté Home', 'Bob left Home'],
    [
      { kind: 'low_battery', place_name: null, battery_level: 9 },
      "Bob's battery is low (9 %)",
      'La batterie de Bob est faible (9 %)',
      "Bob's battery is low (9%)",
    ],
    [{ kind: 'low_battery', place_name: null }, "Bob's battery is low", 'La batterie de Bob est faible', "Bob's battery is low"],
    [
      { kind: 'location_off', place_name: null },
      "Bob's location is off",
      'La localisation de Bob est désactivée',
      "Bob's location is off",
    ],
    [{ kind: 'message', place_name: null }, 'Bob sent you a message', 'Bob vous a envoyé un message', 'Bob sent you a message'],
    // Stored before its names were kept: the server's words, in every catalog.
    [{ member_name: null, text: 'Ana arrived at Gym' }, 'Ana arrived at Gym', 'Ana arrived at Gym', 'Ana arrived at Gym'],
  ])('%j', (fields, asWritten, fr, en) => {
    expect([
      noticeText(words(fields), writer('asWritten')),
      noticeText(words(fields), writer('fr')),
      noticeText(words(fields), writer('en')),
    ]).toEqual([asWritten, fr, en]);
  });
});

describe('when a notice came', () => {
  test.each<[number, Language, string | RegExp]>([
    // French puts no-break spaces between the words.
    [5 * MINUTE, 'fr', /^il\sy\sa\s5\smin$/],
    [5 * MINUTE, 'en', '5 min ago'],
    [3 * 60 * MINUTE, 'fr', /^il\sy\sa\s3\sh$/],
    [20 * 1000, 'fr', /^\d\d:\d\d$/],
    [3 * 24 * 60 * MINUTE, 'fr', /30 déc\. 2026/],
    [3 * 24 * 60 * MINUTE, 'en', /30 Dec 2026/],
  ])('%d ms ago in %s', (msAgo, language, expected) => {
    // Twenty seconds is under the minute `agoText` needs, so that row falls through to the clock
    // time; three days is past its upper bound and gives a date.
    const written = noticeTime(at(msAgo), language, NOW);
    if (typeof expected === 'string') expect(written).toBe(expected);
    else expect(written).toMatch(expected);
  });

  test('an unreadable time writes nothing', () => {
    expect(noticeTime('not a date', 'fr', NOW)).toBe('');
  });
});
