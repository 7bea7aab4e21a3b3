import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TheIcon } from '../../components';
import type { Id } from '../../store';
import { ColorList } from '../../theme';
import type { AppNavigation } from '../header/navigation';
import type { CardEntry } from './cardData';
import { MemberCard } from './MemberCard';
import { useTabBarRoom } from '../../navigation/tabBarLayout';
import { useText } from '../../i18n';

type Props = {
  cardData: readonly CardEntry[];
  selectedCircle?: Id | null;
  navigation?: AppNavigation;
};

/** A screen's width holds about three cards. */
const CARDS_FIRST_DRAWN = 6;
const keyOf = (entry: CardEntry) => String(entry.id);

/** The row of member cards along the bottom of the map, ending with the invite card. */
export function MemberList({ cardData, selectedCircle, navigation }: Props) {
  const t = useText();
  const { width } = useWindowDimensions();
  // The cards sit just above the floating tab bar.
  const bottom = useTabBarRoom();
  return (
    <View style={[styles.frame, { bottom }]} testID="member-list">
      {/* Only the cards in view and a little beyond are drawn: a large circle's row would
          otherwise hold up its map's first markers. */}
      <FlatList
        horizontal
        data={cardData}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => <MemberCard data={item} index={index} />}
        initialNumToRender={CARDS_FIRST_DRAWN}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        ListFooterComponent={
          <Pressable
            style={[styles.invite, { width: width / 3 }]}
            accessibilityRole="button"
            testID="invite-card"
            onPress={() =>
              selectedCircle != null
                ? navigation?.navigate('ShareCircleCode', { circle_id: selectedCircle, from: 'CardItems' })
                : undefined
            }
          >
            <TheIcon name="plus-circle" size={32} color={ColorList.primary} />
            <Text preset="h8" color={ColorList.primary} center style={styles.inviteText}>
              {t('people.addMember')}
            </Text>
          </Pressable>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0 },
  row: { paddingHorizontal: 12, paddingVertical: 8, alignItems: 'stretch' },
  invite: {
    backgroundColor: ColorList.white,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  inviteText: { marginTop: 8 },
});
