/*
 * Checks the functions that turn queued reports into upload bodies, and the distance in kilometres
 * between two points, at the edges of their rules.
 */
import { haversineDistance } from '../platform/haversine';
import { formatPathDate, pathBody, reportBody, type QueuedReport } from './records';

/**
 * The fields are spread last, so a test overrides just what it is about. By default the report is
 * moving with a distance of 0.
 */
const report = (fields: Partial<QueuedReport>): QueuedReport => ({
  is_initialPosition: false,
  is_lastPosition: false,
  speed: 0,
  is_moving: true,
  timestamp: 0,
  coords: { latitude: 1, longitude: 2 },
  pathDistance: 0,
  batteryL: null,
  event_duration: 0,
  ...fields,
});

describe('upload records', () => {
  test('dates are written without leading zeros, in local time', () => {
    // Months count from 0 in the Date constructor, so 4 is May. Building the time from local parts
    // makes the result the same in any time zone.
    expect(formatPathDate(new Date(2026, 4, 3, 9, 7, 5).getTime())).toBe('2026-5-3 9:7:5');
    expect(formatPathDate(new Date(2026, 11, 31, 23, 59, 58).getTime())).toBe('2026-12-31 23:59:58');
  });

  test.each([
    [12.3456, '12.35 Km'],
    [1.2, '1.20 Km'],
    [1.004, '1.00 Km'],
  ])('a trip of %p km is labelled %p', (distance, label) => {
    expect(pathBody(report({}), report({ pathDistance: distance }), 1, 2).pathLabel).toBe(label);
  });

  test.each([
    [10, true, false],
    [10.5, true, true],
    [19.9, true, true],
    [20, true, false],
    [15, false, false],
  ])('leaving a place: %p km, moving %p -> %p', (distance, moving, leave) => {
    // Both bounds are excluded: 10 and 20 give false, 10.5 and 19.9 give true, and standing still
    // at 15 gives false.
    expect(reportBody(report({ pathDistance: distance, is_moving: moving }), 'x').leavePlace).toBe(leave);
  });

  test('an empty stored address is sent as "Loading Address"', () => {
    expect(JSON.parse(reportBody(report({}), '').location).address).toBe('Loading Address');
  });
});

describe('haversineDistance', () => {
  test.each([
    ['one degree of latitude', [0, 0, 1, 0], 111.195],
    ['Paris to London', [48.8566, 2.3522, 51.5074, -0.1278], 343.56],
    ['the same point', [10, 10, 10, 10], 0],
  ])('%s', (_label, [lat1, lon1, lat2, lon2], km) => {
    // One decimal of precision accepts a difference below 0.05 km.
    expect(haversineDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });
});
