/*
 * Draws a country's flag and a modal list for choosing a country. The typed query is run through
 * `searchCountries`, the matches become the rows, and a tap reports the whole country through
 * `onPick`. The picker neither keeps the choice nor closes itself: its owner holds `visible` and
 * `selected` and has to update them in the callbacks.
 */
import type { CountryCode } from 'libphonenumber-js/min';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TheIcon } from '../../../components/TheIcon';
import { Text } from '../../../components/Text';
import { ColorList, FontFamily } from '../../../theme';
import { searchCountries, type Country } from './countries';
import { canDrawFlagEmoji } from './flagEmoji';
import { useText } from '../../../i18n';
import { useCountryName } from './useCountryName';

/** The country's flag, or its ISO letters on a small badge where flags cannot be drawn. */
export function Flag({ country, size }: { country: Country; size: number }) {
  // Drawn beside the country's name or calling code, which is what a screen reader says.
  if (canDrawFlagEmoji())
    return (
      <Text style={{ fontSize: size, lineHeight: size * 1.25 }} aria-hidden>
        {country.flag}
      </Text>
    );
  // The badge scales with the requested size: at 22 it is 22 high, at least 30.8 wide, with
  // letters of 11. A minimum rather than a fixed width lets a wide pair of letters stretch it.
  return (
    <View style={[styles.isoBadge, { minWidth: size * 1.4, height: size }]} aria-hidden>
      <Text style={[styles.isoText, { fontSize: size * 0.5 }]}>{country.iso}</Text>
    </View>
  );
}

type PickerProps = {
  visible: boolean;
  /**
   * Only highlights the matching row; tapping that row still calls `onPick`.
   */
  selected: CountryCode;
  /**
   * The sheet stays open after this call until the owner sets `visible` to false.
   */
  onPick: (c: Country) => void;
  /**
   * Called by the cross and also by the modal's own close request, such as Android's back button.
   */
  onClose: () => void;
  /** The search field's label and the text of an empty result, in the screen's language. */
  texts?: { search: string; none: string };
};

/** The searchable list of every country, in a dark sheet. */
export function CountryPicker({ visible, selected, onPick, onClose, texts }: PickerProps) {
  const t = useText();
  const countryName = useCountryName();
  // The modal is drawn outside the page's own layout, so the sheet pads itself. A top inset of 47
  // gives 59 of padding with the extra 12.
  const insets = useSafeAreaInsets();
  // Belongs to the picker and not to the modal's content, so it lasts as long as the picker is
  // mounted.
  const [query, setQuery] = useState('');
  // A caller's `texts` replaces both strings together. The search text serves as the sheet's
  // label, the placeholder and the field's label.
  const words = texts ?? { search: t('phone.searchCountry'), none: t('phone.noCountryFound') };
  // Filters again only when the query changes. A blank query gives the full list, "+212" the
  // countries whose calling code starts with 212, and "ma" those with it in their name or as their
  // ISO code.
  const shown = useMemo(() => searchCountries(query), [query]);
  // `keyboardShouldPersistTaps` lets the first tap on a row choose it while the search keyboard is
  // up; by default that tap would only dismiss the keyboard. The ISO code is the row key, as
  // several countries can share one calling code.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} transparent aria-label={words.search}>
      <View style={[styles.sheet, { paddingTop: insets.top + 12, paddingBottom: insets.bottom }]} testID="country-picker">
        <View style={styles.sheetTop}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('phone.close')} hitSlop={10}>
            <TheIcon pack="feather" name="x" size={26} color={ColorList.white} />
          </Pressable>
          <View style={styles.search}>
            <TheIcon pack="feather" name="search" size={18} color="rgba(255,255,255,0.6)" />
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder={words.search}
              placeholderTextColor="rgba(255,255,255,0.45)"
              autoCorrect={false}
              accessibilityLabel={words.search}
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
              testID={`country-${item.iso}`}
              style={({ pressed }) => [styles.row, (pressed || item.iso === selected) && styles.rowActive]}
            >
              <View style={styles.rowFlag}>
                <Flag country={item} size={22} />
              </View>
              <Text style={styles.rowName} numberOfLines={1}>
                {countryName(item)}
              </Text>
              <Text style={styles.rowCode}>+{item.callingCode}</Text>
            </Pressable>
          )}
          ListEmptyComponent={<Text style={styles.empty}>{words.none}</Text>}
        />
      </View>
    </Modal>
  );
}

/**
 * `searchInput` is cast because React Native's types do not accept "none" as an outline style,
 * which matters only in the browser.
 */
const styles = StyleSheet.create({
  isoBadge: {
    borderRadius: 4,
    backgroundColor: ColorList.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  isoText: { color: ColorList.primary, fontFamily: FontFamily.bold },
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
