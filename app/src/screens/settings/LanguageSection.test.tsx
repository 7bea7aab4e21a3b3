/*
 * Tests the language choice through the section's rows and through the restore step run at start.
 * Both paths share the current language held by the i18n module and the value kept in device
 * storage, so the two are reset after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chooseLanguage, currentLanguage, restoreLanguage } from '../../i18n';
import { LanguageSection } from './LanguageSection';

afterEach(async () => {
  // The reset comes before the clearing, because choosing a language writes to storage too.
  await act(() => chooseLanguage('asWritten'));
  await AsyncStorage.clear();
});

describe('"Langue" in Account settings', () => {
  it('switches every text at once and keeps the choice on the device', async () => {
    await render(<LanguageSection />);
    expect(screen.getByText('Langue')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('language-en')));
    expect(currentLanguage()).toBe('en');
    expect(screen.getByText('Language')).toBeTruthy();
    expect(await AsyncStorage.getItem('kinloop.language')).toBe('en');

    await act(async () => fireEvent.press(screen.getByTestId('language-fr')));
    expect(screen.getByText('Langue')).toBeTruthy();
    expect(screen.getByText('Textes d’origine')).toBeTruthy();
  });

  it('a choice made earlier wins over the device’s language at the next start; a stored stranger is ignored', async () => {
    await AsyncStorage.setItem('kinloop.language', 'fr');
    await restoreLanguage();
    expect(currentLanguage()).toBe('fr');

    // Leaves 'fr' first; the unknown value is stored afterwards so that this choice can't
    // overwrite it.
    await act(() => chooseLanguage('asWritten'));
    await AsyncStorage.setItem('kinloop.language', 'klingon');
    await restoreLanguage();
    expect(currentLanguage()).toBe('asWritten');
  });
});
