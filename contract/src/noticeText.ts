import type { Notice, NoticeKind, TextLanguage } from './notice';

/** The key of a notice's text in a catalog; a low battery with a known level has its own. */
export type NoticeTextKey = `notice.${NoticeKind}` | 'notice.low_battery_level';

/**
 * The notice texts of each catalog, one source for the app's catalogs and the server's pushes.
 * "As written" is what the server has always written, byte for byte; `{{name}}` is filled in.
 */
export const NOTICE_TEXTS: Record<TextLanguage, Record<NoticeTextKey, string>> = {
  asWritten: {
    'notice.arrived': '{{member}} arrived at {{place}}',
    'notice.left': '{{member}} left {{place}}',
    'notice.low_battery': "{{member}}'s battery is low",
    'notice.low_battery_level': "{{member}}'s battery is low ({{level}} %)",
    'notice.location_off': "{{member}}'s location is off",
    'notice.message': '{{member}} sent you a message',
  },
  fr: {
    'notice.arrived': '{{member}} est arrivé à {{place}}',
    'notice.left': '{{member}} a quitté {{place}}',
    'notice.low_battery': 'La batterie de {{member}} est faible',
    'notice.low_battery_level': 'La batterie de {{member}} est faible ({{level}} %)',
    'notice.location_off': 'La localisation de {{member}} est désactivée',
    'notice.message': '{{member}} vous a envoyé un message',
  },
  en: {
    'notice.arrived': '{{member}} arrived at {{place}}',
    'notice.left': '{{member}} left {{place}}',
    'notice.low_battery': "{{member}}'s battery is low",
    'notice.low_battery_level': "{{member}}'s battery is low ({{level}}%)",
    'notice.location_off': "{{member}}'s location is off",
    'notice.message': '{{member}} sent you a message',
  },
};

type NoticeNames = Pick<Notice, 'kind' | 'member_name' | 'place_name' | 'battery_level'>;

/**
 * The key and the names of a notice's text, or null for a notice stored before its names were
 * (its stored text is all there is).
 */
export function noticeTextParts(notice: NoticeNames): { key: NoticeTextKey; values: Record<string, string | number> } | null {
  if (notice.member_name === null) return null;
  const member = notice.member_name;
  switch (notice.kind) {
    case 'arrived':
    case 'left':
      return notice.place_name === null ? null : { key: `notice.${notice.kind}`, values: { member, place: notice.place_name } };
    case 'low_battery':
      return notice.battery_level === null
        ? { key: 'notice.low_battery', values: { member } }
        : { key: 'notice.low_battery_level', values: { member, level: notice.battery_level } };
    default:
      return { key: `notice.${notice.kind}`, values: { member } };
  }
}

/** A notice's text in one catalog, written without a translation library (the server's pushes). */
export function noticeText(language: TextLanguage, notice: NoticeNames & Pick<Notice, 'text'>): string {
  const parts = noticeTextParts(notice);
  if (!parts) return notice.text;
  return NOTICE_TEXTS[language][parts.key].replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(parts.values[name] ?? ''));
}
