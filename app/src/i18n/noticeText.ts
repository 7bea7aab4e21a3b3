import { noticeTextParts, type Notice } from '@kinloop/contract';

import { text as catalogText, type TextValues } from '.';
import type { TextKey } from './asWritten';
import { agoText, clockText, dateTimeText, intlLocale } from './dates';
import type { Language } from './language';

const DAY_MS = 24 * 60 * 60_000;

/** What a notice's text is written from. */
export type NoticeWords = Pick<Notice, 'kind' | 'text' | 'member_name' | 'place_name' | 'battery_level'>;

/** A notice in the catalog's words; one stored before its names were kept reads as the server wrote it. */
export function noticeText(notice: NoticeWords, text: (key: TextKey, values?: TextValues) => string = catalogText): string {
  const parts = noticeTextParts(notice);
  return parts ? text(parts.key, parts.values) : notice.text;
}

/** When a notice came: how long ago within the day, else the day and the time, as the language writes them. */
export function noticeTime(iso: string, language: Language, now: Date = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  // The original texts never dated a notice; they read as the French they mostly are.
  const locale = intlLocale(language === 'en' ? 'en' : 'fr');
  const age = now.getTime() - at.getTime();
  return agoText(age, locale) ?? (age >= 0 && age < DAY_MS ? clockText(at, locale) : dateTimeText(at, locale));
}
