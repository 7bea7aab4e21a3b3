import { noticeTextParts, type Notice } from '@kinloop/contract';

import { text as catalogText, type TextValues } from '.';
import type { TextKey } from './asWritten';
import { LOCALE_TAG, type Language } from './language';

/** What a notice's text is written from. */
export type NoticeWords = Pick<Notice, 'kind' | 'text' | 'member_name' | 'place_name' | 'battery_level'>;

/** A notice in the catalog's words; one stored before its names were kept reads as the server wrote it. */
export function noticeText(notice: NoticeWords, text: (key: TextKey, values?: TextValues) => string = catalogText): string {
  const parts = noticeTextParts(notice);
  return parts ? text(parts.key, parts.values) : notice.text;
}

/** When a notice came: the time alone today, the date and the time before, as the language writes them. */
export function noticeTime(iso: string, language: Language, now: Date = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const today = at.toDateString() === now.toDateString();
  const format = new Intl.DateTimeFormat(
    LOCALE_TAG[language],
    today ? { hour: '2-digit', minute: '2-digit' } : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' },
  );
  return format.format(at);
}
