/*
 * Edits the phone number as two separate values, a country and a plain string of digits. The
 * stored number is split into them when it arrives, the text field shows the digits through a
 * mask, and typed text is reduced to digits again before it is held. Each render joins country and
 * digits into the number handed to the settings page for saving, so the mask's brackets and spaces
 * do not reach the service.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/Text';
import { TheIcon } from '../../components/TheIcon';
import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ColorList, FontFamily } from '../../theme';
import { Flag } from '../onboarding/phone/PhoneInput';
import {
  maskPhone,
  PHONE_COUNTRIES,
  phoneCountriesFor,
  phoneDigits,
  splitStoredPhone,
  storedPhone,
  type PhoneCountry,
} from './phoneNumber';
import { SettingPage } from './SettingRows';

/** The phone number: a country picker and the digits shown through "(999) 999 - ". */
export default function PhoneScreen({ navigation }: MainScreenProps<'Phone'>) {
  const stored = useAppSelector((state) => state.auth.authUser?.phone);
  // The first country of the list stands in until a stored number says otherwise, so the picker
  // has a flag and a code to show from the first render.
  const [country, setCountry] = useState<PhoneCountry>(PHONE_COUNTRIES[0]);
  const [digits, setDigits] = useState('');
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    // Loose equality catches null and undefined but lets an empty string through to the split.
    if (stored == null) return;
    // Opening on +212612345678 gives the country with code 212 and the digits 612345678. The
    // effect runs again when the stored number changes, which replaces whatever was being typed.
    const split = splitStoredPhone(stored);
    setCountry(split.country);
    setDigits(split.digits);
  }, [stored]);

  // Worked out from the current country, so the choices follow each pick.
  const countries = phoneCountriesFor(country);
  // The field's maxLength of 18 fits twelve digits through the mask exactly: "(120) 432 - 474899"
  // has 18 characters. A lower limit would cut long numbers before their digits are taken out.
  return (
    <SettingPage navigation={navigation} name="Compte" from="phone" userPhone={storedPhone(country, digits)} testID="phone">
      <View style={styles.row}>
        <View style={styles.pickerBox}>
          <Pressable
            onPress={() => setPicking((open) => !open)}
            style={styles.picker}
            accessibilityRole="button"
            accessibilityLabel={`Pays +${country.country.callingCode}`}
            testID="phone-country"
          >
            <Flag country={country.country} size={20} />
            <Text preset="h8" color={ColorList.dark} style={styles.code}>
              +{country.country.callingCode}
            </Text>
            <TheIcon name={picking ? 'chevron-up' : 'chevron-down'} size={16} color={ColorList.greyBlue} />
          </Pressable>
          {picking ? (
            <View style={styles.menu} testID="phone-country-menu">
              {countries.map((entry) => (
                <Pressable
                  key={entry.value}
                  onPress={() => {
                    // The digits stay as they are; just the calling code in front of them changes.
                    // With 2043247489 in the field, going from +212 to +1 makes the number to save
                    // +12043247489.
                    setCountry(entry);
                    setPicking(false);
                  }}
                  style={({ pressed }) => [styles.option, (pressed || entry.value === country.value) && styles.optionActive]}
                  accessibilityRole="button"
                  accessibilityLabel={`${entry.country.name} +${entry.country.callingCode}`}
                  testID={`phone-country-${entry.value}`}
                >
                  <Flag country={entry.country} size={20} />
                  <Text preset="h8" color={ColorList.dark} style={styles.code}>
                    +{entry.country.callingCode}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
        <TextInput
          value={maskPhone(digits)}
          onChangeText={(text) => setDigits(phoneDigits(text))}
          placeholder="(204) 324-7489"
          placeholderTextColor={ColorList.greyBlue}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          maxLength={18}
          selectionColor={ColorList.primary}
          accessibilityLabel="Numéro de téléphone"
          testID="phone-input"
          style={styles.field}
        />
      </View>
    </SettingPage>
  );
}

/**
 * The menu is positioned absolutely, 54 from the top, which leaves a gap of 4 below the picker's
 * height of 50. The zIndex on the row and on the picker box lets it lie over what follows instead
 * of being covered. The field style is cast to object, which loosens type checking for that entry.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 24, zIndex: 2 },
  pickerBox: { zIndex: 3 },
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
  menu: {
    position: 'absolute',
    top: 54,
    left: 0,
    minWidth: 110,
    backgroundColor: ColorList.white,
    borderRadius: 12,
    paddingVertical: 4,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.15)',
    elevation: 6,
  },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  optionActive: { backgroundColor: ColorList.gray },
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
