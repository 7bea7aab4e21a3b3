/*
 * Chooses how the People tab writes its times and speeds. Components call `usePeopleDates` and get
 * one object of formatters: either the fixed formats of `dateTime` and `tripText`, or the set
 * `intlDates` builds from a locale and the translation function. In both sets instants are read by
 * `parseDateTime`, except for the fixed `tripStart`, which passes its value on. Numbers and dates
 * are formatted first and then placed into catalog texts where a sentence is needed.
 */
import { useMemo } from 'react';

import { useLanguage, useText, type TextKey, type TextValues } from '../../i18n';
import { agoText, clockText, dateTimeText, dayText, decimalText, intlLocale, type IntlLanguage } from '../../i18n/dates';
import type { Path, Report } from '../../store/types';
import { formatLastUpdate, formatReportTime, parseDateTime } from './dateTime';
import { formatStopTime, formatTimeRange, formatTopSpeed, TIME_RANGE_PLACEHOLDER } from './tripText';

type Instant = string | number | null | undefined;

/** The times and figures of the People tab, written the way the language in use writes them. */
export type PeopleDates = {
  /** When a member's latest report came: the card's "Since …". */
  reportTime(value: Instant): string;
  /** The age of a member's latest report, on the bar over the map. */
  lastUpdate(value: Instant, now: number): string;
  tripStart(value: Instant): string;
  timeRange(trip: Pick<Path, 'start_at' | 'end_at'>): string;
  stopTime(report: Pick<Report, 'created_at' | 'event_duration'>): string;
  topSpeed(topSpeed: Path['top_speed']): string;
};

/** The original texts' formats, as they have always been written. */
const AS_WRITTEN: PeopleDates = {
  reportTime: formatReportTime,
  lastUpdate: formatLastUpdate,
  // The service's own text is shown unparsed, so even an unreadable value appears as it came; only
  // a missing one becomes empty.
  tripStart: (value) => String(value ?? ''),
  timeRange: formatTimeRange,
  stopTime: formatStopTime,
  topSpeed: formatTopSpeed,
};

/**
 * The part of the translation function that `intlDates` needs, which lets tests pass in a plain
 * function instead of the hook's.
 */
type Write = (key: TextKey, values?: TextValues) => string;

/** The French and English formats, through `Intl` in `locale`. */
export function intlDates(locale: string, t: Write): PeopleDates {
  const clock = (date: Date) => clockText(date, locale);
  return {
    reportTime: (value) => {
      const date = parseDateTime(value);
      return date ? dateTimeText(date, locale) : '';
    },
    lastUpdate: (value, now) => {
      const date = parseDateTime(value);
      if (!date) return t('age.unknown');
      const age = now - date.getTime();
      // `agoText` yields a text only for ages it can word as minutes or hours. Without one, the
      // age lies at either end: too fresh, or too old.
      const ago = agoText(age, locale);
      if (ago) return t('age.ago', { age: ago });
      // A clock 3 minutes ahead gives -180,000 ms and reads as just now, like 20,000 ms does. An
      // age of 54.5 hours gets past both checks and shows its day.
      return age < 0 || age < 60_000 ? t('age.now') : t('age.on', { date: dayText(date, locale) });
    },
    tripStart: (value) => {
      const date = parseDateTime(value);
      return date ? dateTimeText(date, locale) : '';
    },
    timeRange: (trip) => {
      const start = parseDateTime(trip.start_at);
      const end = parseDateTime(trip.end_at);
      if (!start || !end) return TIME_RANGE_PLACEHOLDER;
      // Rounded to the nearest minute: 9:05 to 10:20 is 4,500,000 ms, which gives 75.
      const minutes = Math.round((end.getTime() - start.getTime()) / 60_000);
      return t('trips.range', { start: clock(start), end: clock(end), minutes });
    },
    stopTime: (report) => {
      // An unreadable time leaves only the clock part empty; the length is still shown, as 0 when
      // it is missing.
      const at = parseDateTime(report.created_at);
      return t('trips.stop', { time: at ? clock(at) : '', minutes: report.event_duration ?? 0 });
    },
    topSpeed: (topSpeed) => {
      // Missing speeds and texts that are not numbers both end up as 0, so NaN never reaches the
      // formatter.
      const metresPerSecond = Number(topSpeed ?? 0);
      return t('trips.speed', { speed: decimalText(3.6 * (Number.isFinite(metresPerSecond) ? metresPerSecond : 0), locale, 2) });
    },
  };
}

export function usePeopleDates(): PeopleDates {
  const language = useLanguage();
  const t = useText();
  // The memo hands out the same object until the language or `t` changes, so it can serve as a
  // hook dependency. `asWritten` is sorted out first because it has no `Intl` locale; the cast
  // relies on that.
  return useMemo(() => (language === 'asWritten' ? AS_WRITTEN : intlDates(intlLocale(language as IntlLanguage), t)), [language, t]);
}
