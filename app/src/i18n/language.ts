import AsyncStorage from '@react-native-async-storage/async-storage';

/** The three catalogs: the app's original texts, French and English. */
export const LANGUAGES = ['asWritten', 'fr', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

// Outside the session's storage prefix: the choice belongs to the device and outlives a sign-out.
const CHOICE_KEY = 'kinloop.language';

function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The device's first language decides: French or English get their catalog, any other the original texts. */
export function languageOfDevice(tags: readonly string[]): Language {
  const primary = /^([a-z]{2,3})(?:$|[-_])/i.exec(tags[0] ?? '')?.[1]?.toLowerCase();
  return primary === 'fr' ? 'fr' : primary === 'en' ? 'en' : 'asWritten';
}

/** The language the user chose on this device, or null when none was chosen. */
export async function loadChosenLanguage(): Promise<Language | null> {
  const stored = await AsyncStorage.getItem(CHOICE_KEY).catch(() => null);
  return isLanguage(stored) ? stored : null;
}

export async function saveChosenLanguage(language: Language): Promise<void> {
  await AsyncStorage.setItem(CHOICE_KEY, language);
}

/** The tag for `<html lang>`, `Intl` and the pushes: the original texts are mostly French. */
export const LOCALE_TAG: Record<Language, string> = { asWritten: 'fr', fr: 'fr', en: 'en' };
