/*
 * Builds one flat object of notice texts per catalog by spreading the shared sentences first and
 * adding the list's own words after them. Because of that order, a key written here would replace
 * a shared key of the same name.
 */
import { NOTICE_TEXTS } from '@kinloop/contract';

// The notice texts (shared with the server, which writes the pushes from them) and the words of
// the list to look back on, in each catalog.

export const noticesAsWritten = {
  ...NOTICE_TEXTS.asWritten,
  'title.Notices': 'Notifications',
  'notices.bell': 'Notifications',
  'notices.bellUnread': 'Notifications, {{count}} non lues',
  'notices.empty': 'Aucune notification pour le moment.',
  'notices.unread': 'Non lue',
  'notices.notRead': "Les notifications n'ont pas pu être lues.",
  'notices.retry': 'Réessayer',
  'notices.more': 'Afficher les précédentes',
  'notices.circleGone': 'Vous ne faites plus partie du cercle de cette notification.',
} as const;

/**
 * Same keys as `noticesAsWritten`; the wording differs in the apostrophe of `notices.notRead`,
 * typographic here and straight there.
 */
export const noticesFr = {
  ...NOTICE_TEXTS.fr,
  'title.Notices': 'Notifications',
  'notices.bell': 'Notifications',
  'notices.bellUnread': 'Notifications, {{count}} non lues',
  'notices.empty': 'Aucune notification pour le moment.',
  'notices.unread': 'Non lue',
  'notices.notRead': 'Les notifications n’ont pas pu être lues.',
  'notices.retry': 'Réessayer',
  'notices.more': 'Afficher les précédentes',
  'notices.circleGone': 'Vous ne faites plus partie du cercle de cette notification.',
};

/**
 * `{{count}}` is filled in by name, so it keeps that spelling here while the words around it are
 * translated.
 */
export const noticesEn = {
  ...NOTICE_TEXTS.en,
  'title.Notices': 'Notifications',
  'notices.bell': 'Notifications',
  'notices.bellUnread': 'Notifications, {{count}} unread',
  'notices.empty': 'No notifications yet.',
  'notices.unread': 'Unread',
  'notices.notRead': 'The notifications could not be read.',
  'notices.retry': 'Try again',
  'notices.more': 'Show earlier ones',
  'notices.circleGone': 'You are no longer in the circle of this notification.',
};
