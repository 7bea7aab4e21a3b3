/*
 * Draws one row per available language and marks the current one. A press hands the choice to the
 * i18n module, whose hooks supply both the texts and the current language here, so no state is
 * held locally.
 */
import Feather from '@expo/vector-icons/Feather';

import { chooseLanguage, LANGUAGES, useLanguage, useText, type Language } from '../../i18n';
import { ColorList } from '../../theme';
import { SettingRow, SettingSection } from './SettingRows';

/**
 * The literal types let t check each key.
 */
const NAME_KEY = { asWritten: 'language.asWritten', fr: 'language.fr', en: 'language.en' } as const;

/** "Langue": the three catalogs, the one in use ticked; the choice is kept on this device. */
export function LanguageSection() {
  const t = useText();
  const current = useLanguage();
  const pick = (language: Language) => {
    // A failed save is only logged; the user sees no message.
    chooseLanguage(language).catch((error: unknown) => console.warn('could not keep the language', error));
  };
  return (
    <SettingSection title={t('language.label')} testID="language-section">
      {LANGUAGES.map((language) => (
        <SettingRow
          key={language}
          label={t(NAME_KEY[language])}
          onPress={() => pick(language)}
          trailing={language === current ? <Feather name="check" size={20} color={ColorList.primary} /> : undefined}
          testID={`language-${language}`}
        />
      ))}
    </SettingSection>
  );
}
