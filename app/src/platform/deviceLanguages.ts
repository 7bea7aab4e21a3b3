import { getLocales } from 'expo-localization';

/** The device's preferred languages, most wanted first ("fr-FR", "en"); empty when it does not say. */
export function deviceLanguages(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
