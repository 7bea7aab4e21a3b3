import { EARLIEST_REPORT_TIME } from '@kinloop/contract';
import { badRequest } from '../http/errors';

/** A phone clock may run ahead a little; a day past the server's clock is the most taken. */
const REPORT_CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/** The latest report time taken now; a later one would stay the member's latest over every real report. */
export const latestReportTime = (now: number) => now + REPORT_CLOCK_SLACK_MS;

/** A report time beyond this would stay the member's latest report over every real one. */
export function checkReportTime(time: number, now: number): void {
  if (!(time >= EARLIEST_REPORT_TIME && time <= latestReportTime(now))) {
    throw badRequest('local_created_at must be a time from the year 2000 to one day from now.');
  }
}

const TRIP_DATE = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2}) ([0-9]{1,2}):([0-9]{1,2}):([0-9]{1,2})$/;

/** A trip date as the phone writes it (year-month-day hours:minutes:seconds, no leading zeros) naming a real instant. */
export function checkTripDate(text: string, field: string): void {
  const parts = TRIP_DATE.exec(text)?.slice(1).map(Number);
  if (parts) {
    const [year, month, day, hours, minutes, seconds] = parts as [number, number, number, number, number, number];
    const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
    const real =
      date.getUTCFullYear() === year &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day &&
      date.getUTCHours() === hours &&
      date.getUTCMinutes() === minutes &&
      date.getUTCSeconds() === seconds;
    if (real) return;
  }
  throw badRequest(`${field} must be a real date written year-month-day hours:minutes:seconds.`);
}
