/*
 * Lets the user edit their phone number as a country plus national digits, kept together in one
 * state object. The stored number is split into that pair, formatted for the input at each render,
 * and joined again by `storedNumber` for `SettingPage`, which is given it as `userPhone`. Typing
 * and picking a country both pass through `fitDigits`, so the state holds digits fitted to the
 * current country and never the formatted text. Saving isn't done here.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/Text';
import { TheIcon } from '../../components/TheIcon';
import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ColorList, FontFamily } from '../../theme';
import { countryOf } from '../onboarding/phone/countries';
import { CountryPicker, Flag } from '../onboarding/phone/CountryPicker';
import { useCountryName } from '../onboarding/phone/useCountryName';
import { exampleDigits, fitDigits, formatDigits, splitStored, storedNumber, type PhoneNumberChange } from '../onboarding/phone/number';
import { SettingPage } from './SettingRows';
import { useText } from '../../i18n';

/**
 * Holds text keys, not texts, because `t` is only at hand inside the component.
 */
const PICKER_TEXTS = { search: 'phone.search', none: 'phone.noCountry' } as const;

/**
 * The phone number: the same countries as registration and sign-in, the digits written the
 * country's way, and the number saved in the form sign-in compares ("+code digits").
 */
export default function PhoneScreen({ navigation }: MainScreenProps<'Phone'>) {
  const t = useText();
  const countryName = useCountryName();
  const stored = useAppSelector((state) => state.auth.authUser?.phone);
  // Given as a function so that the stored number is split for the first render only, not at each
  // one.
  const [number, setNumber] = useState<PhoneNumberChange>(() => splitStored(stored));
  const [picking, setPicking] = useState(false);

  // Follows the store after the first render, for instance when the user arrives later or a save
  // changes the number; the stored value then replaces what is in the field. A missing number is
  // skipped, so it doesn't clear the digits.
  useEffect(() => {
    if (stored != null) setNumber(splitStored(stored));
  }, [stored]);

  // The full country record is looked up from the state at each render, so flag, calling code and
  // number format go by the same country.
  const country = countryOf(number.country);
  return (
    <SettingPage navigation={navigation} name={t('account.title')} from="phone" userPhone={storedNumber(number)} testID="phone">
      <View style={styles.row}>
        <Pressable
          onPress={() => setPicking(true)}
          style={styles.picker}
          accessibilityRole="button"
          accessibilityLabel={t('phone.country', { name: countryName(country), code: country.callingCode })}
          testID="phone-country"
        >
          <Flag country={country} size={20} />
          <Text preset="h8" color={ColorList.dark} style={styles.code}>
            +{country.callingCode}
          </Text>
          <TheIcon name="chevron-down" size={16} color={ColorList.greyBlue} />
        </Pressable>
        <TextInput
          value={formatDigits(number.country, number.national)}
          onChangeText={(text) => setNumber({ country: number.country, national: fitDigits(number.country, text) })}
          placeholder={formatDigits(number.country, exampleDigits(number.country))}
          placeholderTextColor={ColorList.greyBlue}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          selectionColor={ColorList.primary}
          accessibilityLabel={t('phone.label')}
          testID="phone-input"
          style={styles.field}
        />
      </View>
      <CountryPicker
        visible={picking}
        selected={number.country}
        texts={{ search: t(PICKER_TEXTS.search), none: t(PICKER_TEXTS.none) }}
        onClose={() => setPicking(false)}
        onPick={({ iso }) => {
          setPicking(false);
          // The digits already typed are kept but refitted, since number lengths differ by
          // country. Country and digits are set in one object, so no render pairs the new country
          // with digits fitted to the old one.
          setNumber({ country: iso, national: fitDigits(iso, number.national) });
        }}
      />
    </SettingPage>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the input shrink beside the picker, whose width varies with
 * the calling code. The cast on `field` keeps `outlineStyle` from being checked against the style
 * types.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 24 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: ColorList.white,
    borderWidth: 1,
    borderColor: ColorList.greyLight,
  },
  code: { marginHorizontal: 6 },
  field: {
    flex: 1,
    minWidth: 0,
    height: 50,
    marginLeft: 12,
    borderBottomWidth: 2,
    borderBottomColor: ColorList.primary,
    color: ColorList.dark,
    fontFamily: FontFamily.medium,
    fontSize: 20,
    letterSpacing: 0.5,
    outlineStyle: 'none',
  } as object,
});
