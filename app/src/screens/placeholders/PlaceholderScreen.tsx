/*
 * Renders a card with the name of the current route, so one component can serve several routes.
 * The back button shows only outside the tabs and only when the navigator has somewhere to go back
 * to.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { TheIcon } from '../../components/TheIcon';
import { Text } from '../../components/Text';
import { TAB_NAMES } from '../../navigation/types';
import { ColorList } from '../../theme';

/** Stands in for a screen that is not built yet: it names its route and lets the user go back. */
export default function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  // The cast is needed because includes on a list of literal names would not accept a plain
  // string.
  const isTab = (TAB_NAMES as readonly string[]).includes(route.name);
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      {!isTab && navigation.canGoBack() ? (
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          style={styles.back}
        >
          <TheIcon pack="feather" name="chevron-left" size={30} color={ColorList.primary} />
        </Pressable>
      ) : null}
      <View style={styles.card}>
        <TheIcon pack="feather" name="tool" size={36} color={ColorList.primary} />
        <Text h5 color={ColorList.dark} center style={styles.title}>
          {route.name}
        </Text>
        <Text preset="h8-light" color={ColorList.greyBlue} center>
          Bientôt disponible
        </Text>
      </View>
    </View>
  );
}

/**
 * The back button is positioned absolutely and takes no part in the centring. The card's bottom
 * margin does: 110 below it moves the card 55 above the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.gray, alignItems: 'center', justifyContent: 'center', padding: 30 },
  back: { position: 'absolute', top: 12, left: 12, padding: 6 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: ColorList.white,
    borderRadius: 24,
    paddingVertical: 36,
    paddingHorizontal: 20,
    boxShadow: '0px 6px 16px rgba(97, 89, 252, 0.12)',
    marginBottom: 110,
  },
  title: { marginTop: 14, marginBottom: 6 },
});
