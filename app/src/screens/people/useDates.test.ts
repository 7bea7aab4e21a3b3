/*
 * Checks the texts `intlDates` produces for three locales against a table of expected strings.
 * `writer` stands in for the translation hook by filling the real catalog texts, so a change of
 * wording in a catalog shows up here as well. Ages are measured against the fixed `NOW`, and
 * inputs are built in local time, which keeps the results independent of the day and time zone of
 * the run.
 */
import { CATALOGS, type Language, type TextKey, type TextValues } from '../../i18n';
import { intlDates } from './useDates';

// The catalog's text with its names filled in, as i18next does.
const writer =
  (language: Language) =>
  (key: TextKey, values: TextValues = {}) =>
    CATALOGS[language][key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

/**
 * Months count from 0 here, so this is 3 May 2026, 18:30 local time.
 */
const NOW = new Date(2026, 4, 3, 18, 30).getTime();
/**
 * The instant `ms` before `NOW`; a negative value lies ahead of it.
 */
const at = (ms: number) => NOW - ms;
const MIN = 60_000;
/**
 * `Intl` may put no-break or narrow no-break spaces before units and AM/PM. Turning them into
 * plain spaces lets the table be typed normally.
 */
const nbsp = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// English runs twice with one catalog: the words stay the same while the locale alone changes the
// day order, the 12 or 24 hour clock and the unit abbreviations.
describe.each([
  ['fr', 'fr-FR'],
  ['en', 'en-GB'],
  ['en', 'en-US'],
] as const)('dates in %s (%s)', (language, locale) => {
  const dates = intlDates(locale, writer(language));
  // The keys from `now` to `unknown` must match the case names of the age test below, which looks
  // its expected text up by name.
  const table: Record<string, Record<string, string>> = {
    'fr-FR': {
      report: '3 mai 2026, 09:07',
      range: '09:05 – 10:20 (75 min)',
      stop: '14:03 (6 min)',
      speed: '36,00 km/h',
      now: 'Mis à jour à l’instant',
      ahead: 'Mis à jour à l’instant',
      minutes: 'Mis à jour il y a 5 min',
      hours: 'Mis à jour il y a 2 h',
      days: 'Mis à jour le 1 mai 2026',
      unknown: 'Dernière mise à jour inconnue',
    },
    'en-GB': {
      report: '3 May 2026, 09:07',
      range: '09:05 – 10:20 (75 min)',
      stop: '14:03 (6 min)',
      speed: '36.00 km/h',
      now: 'Updated just now',
      ahead: 'Updated just now',
      minutes: 'Updated 5 min ago',
      hours: 'Updated 2 hr ago',
      days: 'Updated on 1 May 2026',
      unknown: 'Last update unknown',
    },
    'en-US': {
      report: 'May 3, 2026, 9:07 AM',
      range: '9:05 AM – 10:20 AM (75 min)',
      stop: '2:03 PM (6 min)',
      speed: '36.00 km/h',
      now: 'Updated just now',
      ahead: 'Updated just now',
      minutes: 'Updated 5 min. ago',
      hours: 'Updated 2 hr. ago',
      days: 'Updated on May 1, 2026',
      unknown: 'Last update unknown',
    },
  };
  const expected = table[locale];

  it('writes times, ranges, stops and speeds the locale’s way', () => {
    expect(nbsp(dates.reportTime('2026-5-3 9:07:00'))).toBe(expected.report);
    expect(nbsp(dates.tripStart('2026-5-3 9:07:00'))).toBe(expected.report);
    expect(nbsp(dates.timeRange({ start_at: '2026-5-3 9:05:00', end_at: '2026-5-3 10:20:00' }))).toBe(expected.range);
    expect(nbsp(dates.stopTime({ created_at: '2026-5-3 14:03:00', event_duration: 6 }))).toBe(expected.stop);
    // 10 metres per second times 3.6 gives 36, written with two decimals.
    expect(nbsp(dates.topSpeed(10))).toBe(expected.speed);
    expect(dates.reportTime(null)).toBe('');
    // The cast gets a null start past the parameter type; one missing end is enough for the
    // placeholder.
    expect(dates.timeRange({ start_at: null, end_at: '2026-5-3 10:20:00' } as never)).toBe('" --- "');
  });

  // The cases sit off the exact boundaries: 5 min 30 s must still read as 5 minutes and 2 h 5 min
  // as 2 hours. The `days` case is 54.5 hours old and must show its date.
  it.each([
    ['now', at(20_000)],
    ['ahead', at(-3 * MIN)],
    ['minutes', at(5 * MIN + 30_000)],
    ['hours', at(2 * 60 * MIN + 5 * MIN)],
    ['days', new Date(2026, 4, 1, 12, 0).getTime()],
    ['unknown', null],
  ] as const)('ages: %s', (name, createdAt) => {
    expect(nbsp(dates.lastUpdate(createdAt, NOW))).toBe(expected[name]);
  });
});
