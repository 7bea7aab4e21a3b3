/*
 * Draws one permission as a touchable row with a tick or a cross. It holds no state: the mark
 * changes only when the parent passes a new value for granted.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { TheIcon } from '../../../components';
import { Text } from '../../../components/Text';
import { ColorList, KitColors } from '../../../theme';

type Props = {
  /**
   * Expected in its final wording, since it is shown, read out as the label and built into the
   * test id.
   */
  title: string;
  description: string;
  granted: boolean;
  onPress: () => void;
};

export function PermissionRow({ title, description, granted, onPress }: Props) {
  // The whole row takes the touch, not just the mark. Icon, colours, test id and the announced
  // state all derive from granted, so they cannot disagree.
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      // A tick that screen readers announce as ticked or not: "checked" means nothing on a button.
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: granted }}
      aria-checked={granted}
      testID={`permission-${title}`}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.line}>
        <Text style={styles.description}>{description}</Text>
        <View style={[styles.mark, granted ? styles.granted : styles.refused]} testID={granted ? 'mark-check' : 'mark-x'}>
          <TheIcon name={granted ? 'check' : 'x'} size={18} color={granted ? ColorList.primary : KitColors.red10} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The description takes the width left beside the mark, and a radius of half its 32 makes the mark
 * round.
 */
const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', marginBottom: 25 },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 20, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  description: { flex: 1, color: 'rgba(255,255,255,0.7)', fontSize: 18, lineHeight: 24, marginRight: 15 },
  mark: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  granted: { backgroundColor: ColorList.secondary },
  refused: { backgroundColor: ColorList.white },
});
