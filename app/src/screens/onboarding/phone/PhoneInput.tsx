/*
 * Draws a phone-number field whose country is chosen from a searchable sheet. PhoneInput owns the
 * country and the typed digits, and reports both forms of the number through onChange whether the
 * digits or the country changed. CountryPicker owns nothing but its search text and hands a tapped
 * country back to PhoneInput, which stores it and closes the sheet. The field takes no value from
 * its parent and reports nothing on mount, so the parent needs a starting value of its own, such
 * as NO_PHONE_NUMBER.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CountryCode } from 'libphonenumber-js/min';

import { TheIcon } from '../../../components/TheIcon';
import { Text } from '../../../components/Text';
import { ColorList, FontFamily } from '../../../theme';
import { PHONE_LENGTH } from '../rules';
import { countryOf, internationalNumber, searchCountries, type Country } from './countries';
import { canDrawFlagEmoji } from './flagEmoji';

import type { PhoneNumberChange } from './number';

export type PhoneInputProps = {
  /**
   * Read once, when the field mounts; a later change of this prop does not move the chosen
   * country.
   */
  defaultCode?: CountryCode;
  placeholder?: string;
  /**
   * Counts the digits of the national number only; the calling code comes on top of it.
   */
  maxLength?: number;
  autoFocus?: boolean;
  /** Told on every change of the number or of the country. */
  onChange: (change: PhoneNumberChange) => void;
};

/** The country's flag, or its ISO letters on a small badge where flags cannot be drawn. */
export function Flag({ country, size }: { country: Country; size: number }) {
  // The answer depends on the platform: always true on phones, a remembered canvas test in the
  // browser. For size 22 the emoji gets a line height of 27.5, so its top and bottom are not cut;
  // the badge is at least 30.8 wide and 22 high, with letters of size 11.
  if (canDrawFlagEmoji()) return <Text style={{ fontSize: size, lineHeight: size * 1.25 }}>{country.flag}</Text>;
  return (
    <View style={[styles.isoBadge, { minWidth: size * 1.4, height: size }]}>
      <Text style={[styles.isoText, { fontSize: size * 0.5 }]}>{country.iso}</Text>
    </View>
  );
}

/** A phone-number field with a country picker (flag and calling code) before the number. */
export function PhoneInput({
  defaultCode = 'MA',
  placeholder = '643456428',
  maxLength = PHONE_LENGTH,
  autoFocus,
  onChange,
}: PhoneInputProps) {
  // The function form makes the lookup run on the first render only, not on each keystroke.
  const [country, setCountry] = useState<Country>(() => countryOf(defaultCode));
  // Digits only, without calling code or separators. A leading zero stays, since
  // internationalNumber joins the number as typed.
  const [national, setNational] = useState('');
  const [picking, setPicking] = useState(false);

  // Reduces whatever was typed or pasted to digits, then caps the length. With Morocco chosen,
  // "06-12 34" is stored as "061234" and reported with the international form "+212061234".
  const changeNumber = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, maxLength);
    setNational(digits);
    // The fresh digits are passed on rather than the state, because national still holds the
    // previous text until the next render. Clearing the field reports an empty national number but
    // an international one of just "+212", so emptiness shows in national alone.
    onChange({ national: digits, international: internationalNumber(country, digits) });
  };

  // Switching country keeps the digits and only changes the prefix: "612" under Morocco is
  // "+212612", and after picking France "+33612".
  const pick = (next: Country) => {
    setCountry(next);
    setPicking(false);
    // Built from next, since country still names the old choice during this call. The parent is
    // told even when no digit has been typed or the same country was tapped again.
    onChange({ national, international: internationalNumber(next, national) });
  };

  return (
    <View style={styles.field}>
      <Pressable
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={`Country: ${country.name} +${country.callingCode}`}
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
        value={national}
        onChangeText={changeNumber}
        placeholder={placeholder}
        placeholderTextColor="rgba(255,255,255,0.25)"
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        maxLength={maxLength}
        autoFocus={autoFocus}
        selectionColor={ColorList.white}
        accessibilityLabel="Phone number"
        testID="phone-number-input"
        style={styles.number}
      />
      <CountryPicker visible={picking} selected={country.iso} onPick={pick} onClose={() => setPicking(false)} />
    </View>
  );
}

/**
 * The picker never hides itself: visible belongs to the parent, so both onPick and onClose have to
 * lead to it being set to false.
 */
type PickerProps = { visible: boolean; selected: CountryCode; onPick: (c: Country) => void; onClose: () => void };

/** The searchable list of every country, in a dark sheet. */
function CountryPicker({ visible, selected, onPick, onClose }: PickerProps) {
  // The sheet fills its own modal window and gets no padding from the screen beneath, so it keeps
  // clear of the notch and the home bar itself. A top inset of 47 gives a padding of 59.
  const insets = useSafeAreaInsets();
  // This component stays mounted while the modal is hidden, so the search text is still there when
  // the sheet is opened again.
  const [query, setQuery] = useState('');
  // The parent redraws the picker on each typed digit of the phone number, even while the sheet is
  // hidden; the memo keeps that from filtering the country list again. An empty query returns the
  // full list.
  const shown = useMemo(() => searchCountries(query), [query]);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} transparent>
      <View style={[styles.sheet, { paddingTop: insets.top + 12, paddingBottom: insets.bottom }]} testID="country-picker">
        <View style={styles.sheetTop}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
            <TheIcon pack="feather" name="x" size={26} color={ColorList.white} />
          </Pressable>
          <View style={styles.search}>
            <TheIcon pack="feather" name="search" size={18} color="rgba(255,255,255,0.6)" />
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search country"
              placeholderTextColor="rgba(255,255,255,0.45)"
              autoCorrect={false}
              accessibilityLabel="Search country"
              testID="country-search"
              style={styles.searchInput}
            />
          </View>
        </View>
        <FlatList
          data={shown}
          keyExtractor={(c) => c.iso}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} +${item.callingCode}`}
              testID={`country-${item.iso}`}
              style={({ pressed }) => [styles.row, (pressed || item.iso === selected) && styles.rowActive]}
            >
              <View style={styles.rowFlag}>
                <Flag country={item} size={22} />
              </View>
              <Text style={styles.rowName} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.rowCode}>+{item.callingCode}</Text>
            </Pressable>
          )}
          ListEmptyComponent={<Text style={styles.empty}>No country found</Text>}
        />
      </View>
    </Modal>
  );
}

/**
 * In the number style, minWidth 0 lets the input shrink beside the country button in a browser,
 * where a flex item otherwise refuses to become narrower than its content. The object casts on the
 * two inputs are there because outlineStyle "none" is not a value React Native's types accept.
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
  isoBadge: {
    borderRadius: 4,
    backgroundColor: ColorList.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  isoText: { color: ColorList.primary, fontFamily: FontFamily.bold },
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
  sheet: { flex: 1, backgroundColor: ColorList.dark },
  sheetTop: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 14,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: ColorList.darkLighter,
  },
  searchInput: {
    flex: 1,
    color: ColorList.white,
    fontSize: 16,
    fontFamily: FontFamily.regular,
    paddingVertical: 10,
    marginLeft: 8,
    outlineStyle: 'none',
  } as object,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.08)',
  },
  rowActive: { backgroundColor: ColorList.darkLighter },
  rowFlag: { width: 44, alignItems: 'flex-start' },
  rowName: { flex: 1, color: ColorList.white, fontSize: 16 },
  rowCode: { color: 'rgba(255,255,255,0.6)', fontSize: 16, marginLeft: 10 },
  empty: { color: 'rgba(255,255,255,0.6)', textAlign: 'center', marginTop: 30, fontSize: 16 },
});
