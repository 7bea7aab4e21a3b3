// The service writes instants as "2026-5-3 9:07:05"-style local texts (or ISO texts, or milliseconds).
const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;

/** Reads an instant as the service sends it; texts without a zone are local time. Invalid input gives null. */
export function parseDateTime(value: string | number | null | undefined): Date | null {
  if (value == null || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const text = value.trim();
  const local = LOCAL_TEXT.exec(text);
  const date = local
    ? new Date(+local[1], +local[2] - 1, +local[3], +local[4], +local[5], local[6] ? +local[6] : 0)
    : /^\d+$/.test(text)
      ? new Date(Number(text))
      : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Hours and two-digit minutes: 9:07, 18:05. */
export function formatClock(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** A day as the service writes it, without leading zeros: 2026-5-3. */
function formatDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A report's time on its member card: "9:07 2026-5-3"; empty when unknown. */
export function formatReportTime(value: string | number | null | undefined): string {
  const date = parseDateTime(value);
  if (!date) return '';
  return `${formatClock(date)} ${formatDay(date)}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How old a member's latest report is: "Last update now" under a minute (or a clock a little
 * ahead), then "Last update 5 min", "Last update 2 h", and from a day on its date. Unknown: "Last update".
 */
export function formatLastUpdate(value: string | number | null | undefined, now: number): string {
  const date = parseDateTime(value);
  if (!date) return 'Last update';
  const age = now - date.getTime();
  if (age < MINUTE_MS) return 'Last update now';
  if (age < HOUR_MS) return `Last update ${Math.floor(age / MINUTE_MS)} min`;
  if (age < DAY_MS) return `Last update ${Math.floor(age / HOUR_MS)} h`;
  return `Last update ${formatDay(date)}`;
}
