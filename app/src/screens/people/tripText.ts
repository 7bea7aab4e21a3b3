import type { Path, Report } from '../../store/types';
import { formatClock, parseDateTime } from './dateTime';

/** Shown instead of a time range when a trip lacks its start or end. */
export const TIME_RANGE_PLACEHOLDER = '" --- "';

/** "9:5 -10:20 (75min)": start and end clock times and the whole minutes between them. */
export function formatTimeRange(trip: Pick<Path, 'start_at' | 'end_at'>): string {
  const start = parseDateTime(trip.start_at);
  const end = parseDateTime(trip.end_at);
  if (!start || !end) return TIME_RANGE_PLACEHOLDER;
  const minutes = Math.round((end.getTime() - start.getTime()) / 60000);
  return `${formatClock(start)} -${formatClock(end)} (${minutes}min)`;
}

/** Top speed, stored in metres per second, as km/h with two decimals. */
export function formatTopSpeed(topSpeed: Path['top_speed']): string {
  const metresPerSecond = Number(topSpeed ?? 0);
  return `${(3.6 * (Number.isFinite(metresPerSecond) ? metresPerSecond : 0)).toFixed(2)} km/h`;
}

/** A stop row's time: the report's clock time and the stop's length, "9:7-(6 min)". */
export function formatStopTime(report: Pick<Report, 'created_at' | 'event_duration'>): string {
  const at = parseDateTime(report.created_at);
  return `${at ? formatClock(at) : ''}-(${report.event_duration ?? 0} min)`;
}
