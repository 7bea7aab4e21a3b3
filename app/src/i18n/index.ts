import i18next from 'i18next';
import { useCallback } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { deviceLanguages } from '../platform/deviceLanguages';
import { asWritten, type Catalog, type TextKey } from './asWritten';
import { en } from './en';
import { fr } from './fr';
import { serverMessageKey } from './serverMessages';
import { LOCALE_TAG, languageOfDevice, loadChosenLanguage, saveChosenLanguage, type Language } from './language';

export type { Catalog, TextKey } from './asWritten';
export { LANGUAGES, type Language } from './language';

export const CATALOGS: Record<Language, Catalog> = { asWritten, fr, en };

export type TextValues = Record<string, string | number>;

// Keys hold dots and texts hold colons, so neither separates anything; React escapes what is drawn.
void i18next.use(initReactI18next).init({
  lng: languageOfDevice(deviceLanguages()),
  resources: Object.fromEntries(Object.entries(CATALOGS).map(([language, catalog]) => [language, { translation: catalog }])),
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

/** The language the texts are in now (what a push registration names). */
export function currentLanguage(): Language {
  return i18next.language as Language;
}

/** A text of the current catalog, for code outside components (a component uses `useText`). */
export function text(key: TextKey, values?: TextValues): string {
  return i18next.t(key, values ?? {});
}

/** Runs `listener` each time the texts change language. */
export function onLanguageChanged(listener: () => void): void {
  i18next.on('languageChanged', listener);
}

/** The text function of a component, drawn again when the language changes. */
export function useText(): (key: TextKey, values?: TextValues) => string {
  const { t } = useTranslation();
  return useCallback((key: TextKey, values?: TextValues) => t(key, values ?? {}), [t]);
}

/** The current language, kept up to date for a component. */
export function useLanguage(): Language {
  const { i18n } = useTranslation();
  return i18n.language as Language;
}

function showLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALE_TAG[language];
}

/** Switches every screen to a catalog and keeps the choice on this device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18next.changeLanguage(language);
  showLanguage(language);
  await saveChosenLanguage(language);
}

/** At start: a language chosen earlier on this device wins over the device's own. */
export async function restoreLanguage(): Promise<void> {
  const chosen = await loadChosenLanguage();
  if (chosen && chosen !== currentLanguage()) await i18next.changeLanguage(chosen);
  showLanguage(currentLanguage());
}

/** A circle role as the catalog names it; a role the catalogs do not know shows as stored. */
export function roleName(role: string | null | undefined, t: (key: TextKey) => string): string {
  const key = `role.${role ?? ''}`;
  return Object.hasOwn(asWritten, key) ? t(key as TextKey) : (role ?? '');
}

/** A text the service sent, in the catalog's words when it is one the catalogs know; else as sent. */
export function serverText(message: string, t: (key: TextKey) => string = text): string {
  const key = serverMessageKey(message);
  return key ? t(key) : message;
}
