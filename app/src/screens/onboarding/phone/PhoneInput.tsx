/*
 * A controlled phone field: the owner holds the country and the national digits, and every edit
 * goes out as a complete new value. Typing keeps the country and replaces the digits; picking a
 * country keeps the digits as far as they fit. Both pass through `fitDigits` for the country that
 * will apply. The one piece of local state is whether the picker is open.
 */
import { StyleSheet, TextInput, View, Pressable } from 'react-native';
import { useState } from 'react';

import { TheIcon } from '../../../components/TheIcon';
import { Text } from '../../../components/Text';
import { ColorList, FontFamily } from '../../../theme';
import { countryOf, type Country } from './countries';
import { CountryPicker, Flag } from './CountryPicker';
import { exampleDigits, fitDigits, type PhoneNumberChange } from './number';
import { useText } from '../../../i18n';
import { useCountryName } from './useCountryName';

export type PhoneInputProps = {
  /**
   * The owner has to store what `onChange` reports and pass it back here, or the field keeps
   * showing the old number.
   */
  value: PhoneNumberChange;
  autoFocus?: boolean;
  /** Told on every change of the number or of the country. */
  onChange: (change: PhoneNumberChange) => void;
};

/**
 * A phone-number field with a country picker (flag and calling code) before the number. It takes
 * digits only, as many as the country's longest number has.
 */
export function PhoneInput({ value, autoFocus, onChange }: PhoneInputProps) {
  const t = useText();
  const countryName = useCountryName();
  const [picking, setPicking] = useState(false);
  // Worked out from the value on each render, so the flag and calling code cannot drift from the
  // number's country.
  const country = countryOf(value.country);

  // Closes the sheet itself, because the picker leaves that to its owner.
  const pick = (iso: Country['iso']) => {
    setPicking(false);
    // The digits are fitted again since the new country may allow fewer of them; otherwise a
    // number that was full for the old country could be too long here.
    onChange({ country: iso, national: fitDigits(iso, value.national) });
  };

  // Typed or pasted text is fitted before it is reported, because the phone keyboard setting alone
  // does not keep other characters out. The placeholder follows the country too.
  return (
    <View style={styles.field}>
      <Pressable
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={t('phone.countryLabel', { name: countryName(country), code: country.callingCode })}
        testID="country-picker-button"
        style={styles.countryButton}
      >
        <View style={styles.flag}>
          <Flag country={country} size={22} />
        </View>
        <Text style={styles.callingCode}>+{country.callingCode}</Text>
        <TheIcon pack="feather" name="chevron-down" size={18} color={ColorList.white} />
      </Pressable>
      <TextInput
        value={value.national}
        onChangeText={(text) => onChange({ country: value.country, national: fitDigits(value.country, text) })}
        placeholder={exampleDigits(value.country)}
        placeholderTextColor="rgba(255,255,255,0.25)"
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoFocus={autoFocus}
        selectionColor={ColorList.white}
        accessibilityLabel={t('phone.number')}
        testID="phone-number-input"
        style={styles.number}
      />
      <CountryPicker visible={picking} selected={value.country} onPick={(c) => pick(c.iso)} onClose={() => setPicking(false)} />
    </View>
  );
}

/**
 * `minWidth: 0` lets the number field shrink beside the country button in a browser, where a text
 * input otherwise keeps a minimum width.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: 'rgba(255,255,255,0.35)',
    paddingBottom: 6,
  },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginRight: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  flag: { marginRight: 6 },
  callingCode: { color: ColorList.white, fontSize: 18, marginRight: 4 },
  number: {
    flex: 1,
    minWidth: 0,
    color: ColorList.white,
    fontSize: 25,
    fontFamily: FontFamily.regular,
    paddingVertical: 8,
    letterSpacing: 1,
    outlineStyle: 'none',
  } as object,
});
