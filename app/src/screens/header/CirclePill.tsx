/*
 * Draws a pressable pill with the circle's name between an icon and a chevron. It holds no state:
 * CircleHeader shows it with a downward chevron to open the switcher, and CircleSwitcher with an
 * upward one to close it.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text, TheIcon } from '../../components';
import { ColorList } from '../../theme';

type Props = {
  name?: string | null;
  chevron: 'chevron-down' | 'chevron-up';
  onPress?: () => void;
  /**
   * Swaps the dark h7 name for h7-light in the primary colour.
   */
  light?: boolean;
  testID?: string;
};

/** The white pill with the circle's name that opens and closes the circle switcher. */
export function CirclePill({ name, chevron, onPress, light, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <TheIcon name="circle" size={24} color={ColorList.primary} />
      <Text
        preset={light ? 'h7-light' : 'h7'}
        color={light ? ColorList.primary : ColorList.dark}
        numberOfLines={1}
        style={styles.name}
      >
        {name ?? ''}
      </Text>
      <TheIcon name={chevron} size={24} color={ColorList.primary} />
    </Pressable>
  );
}

/**
 * The name takes a fixed 130 plus 8 on each side, so the chevron stays put whatever the name's
 * length; a longer name is cut to one line.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorList.white,
    borderRadius: 100,
    paddingHorizontal: 12,
    paddingVertical: 8,
    // Two points over the drawn 42, so a finger's 44 fits.
    minHeight: 44,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  name: { width: 130, marginHorizontal: 8, textAlign: 'center' },
});
