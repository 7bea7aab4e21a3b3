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

/** Hours and minutes without leading zeros: 9:7. */
export function formatClock(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** A report's time on its member card: "9:7 2026-5-3", no leading zeros; empty when unknown. */
export function formatReportTime(value: string | number | null | undefined): string {
  const date = parseDateTime(value);
  if (!date) return '';
  return `${formatClock(date)} ${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
