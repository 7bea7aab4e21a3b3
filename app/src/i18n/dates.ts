import { deviceLanguages } from '../platform/deviceLanguages';

/** The two catalogs that write dates through `Intl`; the original texts keep their own formats. */
export type IntlLanguage = 'fr' | 'en';

const DEFAULT_LOCALE: Record<IntlLanguage, string> = { fr: 'fr-FR', en: 'en-GB' };

/** The locale dates are written in: the device's own when it speaks that language (fr-CA, en-US), else the usual one. */
export function intlLocale(language: IntlLanguage): string {
  const device = deviceLanguages()[0] ?? '';
  return device.toLowerCase().split(/[-_]/)[0] === language ? device : DEFAULT_LOCALE[language];
}

/** Hours and minutes as the locale writes them: "09:07" in French, "9:07 AM" in American English. */
export function clockText(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(date);
}

/** A day as the locale writes it: "3 mai 2026", "3 May 2026". */
export function dayText(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

/** A day and its time: "3 mai 2026, 09:07" or "3 May 2026 at 09:07", as the locale puts them together. */
export function dateTimeText(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago, in the locale's words: "il y a 5 min", "2 hr. ago". Null under a minute (a clock
 * a little ahead included) and from a day on, where a text says "now" or gives the day instead.
 */
export function agoText(ageMs: number, locale: string): string | null {
  if (ageMs < MINUTE_MS || ageMs >= DAY_MS) return null;
  const format = new Intl.RelativeTimeFormat(locale, { style: 'short', numeric: 'always' });
  return ageMs < HOUR_MS
    ? format.format(-Math.floor(ageMs / MINUTE_MS), 'minute')
    : format.format(-Math.floor(ageMs / HOUR_MS), 'hour');
}

/** A number with a fixed count of decimals, the locale's way: "12,50" in French. */
export function decimalText(value: number, locale: string, digits: number): string {
  return new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value);
}

/** A country's name in the locale's words ("Maroc"), or null where the engine cannot name it. */
export function regionName(iso: string, locale: string): string | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region' }).of(iso) ?? null;
  } catch {
    return null;
  }
}
