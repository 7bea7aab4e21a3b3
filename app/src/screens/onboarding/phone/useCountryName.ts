import { useCallback } from 'react';

import { useLanguage } from '../../../i18n';
import { intlLocale, regionName } from '../../../i18n/dates';
import type { Country } from './countries';

/** Countries by their names in the language in use; the original texts keep the English list's. */
export function useCountryName(): (country: Country) => string {
  const language = useLanguage();
  return useCallback(
    (country: Country) => (language === 'asWritten' ? country.name : (regionName(country.iso, intlLocale(language)) ?? country.name)),
    [language],
  );
}
