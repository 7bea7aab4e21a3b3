/*
 * Checks the pure text and glyph helpers of the People screen, mostly as tables of input and
 * expected output. The cases sit on both sides of the limits and include missing or malformed
 * input, which has to give a fallback instead of throwing. Times are built and read as local time,
 * so the results do not depend on the machine's zone.
 */
import { batteryGlyph } from './battery';
import { formatLastUpdate, formatReportTime, parseDateTime } from './dateTime';
import { coordinateOf, parseLocation } from './reportLocation';
import { TIME_RANGE_PLACEHOLDER, formatStopTime, formatTimeRange, formatTopSpeed } from './tripText';

describe('battery glyph', () => {
  // 95 and 94, 25 and 24, 11 and 10 are neighbours across a limit; "57" shows that a text level is
  // converted before it is compared.
  test.each([
    [95, 'battery', 'black'],
    [94, 'battery-90', 'black'],
    [25, 'battery-30', 'black'],
    [24, 'battery-20', 'black'],
    [11, 'battery-20', 'black'],
    [10, 'battery-10', 'red'],
    [3, 'battery-10', 'red'],
    ['57', 'battery-60', 'black'],
  ])('level %p draws %p in %p', (level, name, color) => {
    expect(batteryGlyph(level)).toEqual({ name, color });
  });
});

describe('formatReportTime', () => {
  test.each([
    ['2026-1-31 09:07:00', '9:07 2026-1-31'],
    ['2026-1-31 18:05:00', '18:05 2026-1-31'],
    ['2026-12-15 23:40:05', '23:40 2026-12-15'],
    [new Date(2026, 4, 3, 9, 7).getTime(), '9:07 2026-5-3'],
  ])('%p is written %p', (input, text) => {
    expect(formatReportTime(input)).toBe(text);
  });

  // The expected text is built from the local getters of Date, because a fixed hour would hold in
  // one time zone only.
  test('a zoned text is shown in local time', () => {
    const iso = '2026-03-05T08:04:00.000Z';
    const local = new Date(iso);
    expect(formatReportTime(iso)).toBe(
      `${local.getHours()}:${String(local.getMinutes()).padStart(2, '0')} ${local.getFullYear()}-${local.getMonth() + 1}-${local.getDate()}`,
    );
  });

  test.each([[undefined], [''], ['not a date']])('%p writes nothing', (input) => {
    expect(formatReportTime(input)).toBe('');
    expect(parseDateTime(input)).toBeNull();
  });
});

describe('formatLastUpdate', () => {
  // Months count from 0 in the Date constructor, so this is 3 May 2026, 18:05 local time.
  const now = new Date(2026, 4, 3, 18, 5, 0).getTime();
  const ago = (ms: number) => now - ms;
  // Ages are rounded down: 330,000 ms is 5.5 minutes and reads 5 min. The negative age is a report
  // 30 seconds ahead of the clock.
  test.each([
    [ago(0), 'Last update now'],
    [ago(59_999), 'Last update now'],
    [ago(-30_000), 'Last update now'],
    [ago(60_000), 'Last update 1 min'],
    [ago(5 * 60_000 + 30_000), 'Last update 5 min'],
    [ago(59 * 60_000), 'Last update 59 min'],
    [ago(60 * 60_000), 'Last update 1 h'],
    [ago(2 * 3_600_000 + 59 * 60_000), 'Last update 2 h'],
    [ago(23 * 3_600_000 + 59 * 60_000), 'Last update 23 h'],
    [ago(24 * 3_600_000), 'Last update 2026-5-2'],
    ['2026-1-31 09:07:00', 'Last update 2026-1-31'],
    [undefined, 'Last update'],
    ['not a date', 'Last update'],
  ])('a report of %p reads %p', (createdAt, text) => {
    expect(formatLastUpdate(createdAt, now)).toBe(text);
  });
});

describe('trip texts', () => {
  test('time range with the trip length in whole minutes', () => {
    expect(formatTimeRange({ start_at: '2026-5-3 9:05:00', end_at: '2026-5-3 10:20:00' })).toBe('9:05 -10:20 (75min)');
    // 30 minutes 40 seconds counts as 31, so the length is not simply cut to whole minutes.
    expect(formatTimeRange({ start_at: '2026-5-3 9:05:00', end_at: '2026-5-3 9:35:40' })).toBe('9:05 -9:35 (31min)');
  });

  test.each([[{ start_at: '2026-5-3 9:05:00', end_at: null }], [{ start_at: '', end_at: '2026-5-3 10:20:00' }]])(
    'time range without both ends is the placeholder',
    (trip) => {
      expect(formatTimeRange(trip as never)).toBe(TIME_RANGE_PLACEHOLDER);
      expect(TIME_RANGE_PLACEHOLDER).toBe('" --- "');
    },
  );

  // Metres per second times 3.6: 13.9 gives 50.04.
  test.each([
    [13.9, '50.04 km/h'],
    ['2.5', '9.00 km/h'],
    [null, '0.00 km/h'],
  ])('top speed %p m/s reads %p', (speed, text) => {
    // @ts-expect-error -- a text and a missing speed, as older trips hold them, on purpose
    expect(formatTopSpeed(speed)).toBe(text);
  });

  test('stop time', () => {
    expect(formatStopTime({ created_at: '2026-5-3 14:03:00', event_duration: 6 })).toBe('14:03-(6 min)');
  });
});

describe('report location', () => {
  // The last case is valid JSON without coordinates, so it parses but still gives null.
  test.each([
    ['{"latitude":48.85,"longitude":2.35,"address":"Rue  X  Y  Paris"}', { latitude: 48.85, longitude: 2.35 }],
    ['', null],
    [undefined, null],
    ['{broken', null],
    ['{"address":"only text"}', null],
  ])('%p', (text, coordinate) => {
    expect(coordinateOf(parseLocation(text))).toEqual(coordinate);
  });
});
