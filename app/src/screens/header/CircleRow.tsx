/*
 * Draws one pressable line of the switcher's list from a circle record and the id in use. The row
 * holds no state: selection is worked out from the two ids at each render, and a press hands the
 * circle's id to the caller, which decides what follows. Members go to Avatar as photo or initial,
 * with one counting avatar for those left out.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TheIcon } from '../../components';
import type { Circle, Id } from '../../store';
import { ColorList } from '../../theme';
import { Avatar } from './Avatar';
import { getRandomColor } from './getRandomColor';

export type CircleRecord = Pick<Circle, 'id' | 'name' | 'users'>;

type Props = {
  circle: CircleRecord;
  selectedCircle?: Id | null;
  onCirclePress?: (id: Id) => void;
};

const SHOWN_AVATARS = 4;

/** One circle in the switcher: its name, the first members' avatars, and a check on the one in use. */
export function CircleRow({ circle, selectedCircle, onCirclePress }: Props) {
  // Without the null check, a circle with no id would show as selected when no circle is in use,
  // since undefined equals undefined.
  const selected = selectedCircle != null && circle.id === selectedCircle;
  const members = circle.users ?? [];
  // Seven members give 3 and a "+3" avatar; three members give -1, and zero or less draws no
  // count.
  const hidden = members.length - SHOWN_AVATARS;
  // A circle without an id is still drawn, but pressing it reports nothing.
  return (
    <Pressable
      onPress={() => (circle.id != null ? onCirclePress?.(circle.id) : undefined)}
      style={[styles.row, selected ? styles.selected : styles.other]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`circle-row-${circle.id ?? ''}`}
    >
      <View style={styles.body}>
        <Text preset={selected ? 'h7' : 'h7-light'} color={selected ? ColorList.primary : ColorList.dark} numberOfLines={1}>
          {circle.name ?? ''}
        </Text>
        {members.length > 0 ? (
          <View style={styles.avatars}>
            {members.slice(0, SHOWN_AVATARS).map((member, i) => (
              <Avatar
                key={String(member.id)}
                name={member.name}
                image={member.image}
                size={24}
                color={getRandomColor()}
                style={[styles.avatar, i > 0 && styles.overlap]}
              />
            ))}
            {hidden > 0 ? (
              <Avatar size={24} label={`+${hidden}`} color={getRandomColor()} style={[styles.avatar, styles.overlap]} />
            ) : null}
          </View>
        ) : null}
      </View>
      {selected ? <TheIcon name="check" size={24} color={ColorList.primary} /> : null}
    </Pressable>
  );
}

/**
 * Each overlapping avatar adds 18 to the strip: four take 24 + 3 × 18 = 78, and the count brings
 * it to 96.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 14,
  },
  selected: { backgroundColor: 'rgba(97,89,252,0.08)' },
  other: { backgroundColor: ColorList.gray },
  body: { flex: 1, marginRight: 10 },
  avatars: { flexDirection: 'row', marginTop: 8 },
  avatar: { borderWidth: 1, borderColor: ColorList.white },
  overlap: { marginLeft: -6 },
});
