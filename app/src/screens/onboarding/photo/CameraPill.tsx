/*
 * Draws the camera button that both photo screens use, in default colours on AddPhoto and in a
 * translucent variant on AddPhotoComplete. It holds no state and leaves the picking to onPress.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { TheIcon } from '../../../components';
import { Text } from '../../../components/Text';
import { ColorList } from '../../../theme';

type Props = { label: string; onPress: () => void; backgroundColor?: string; color?: string; style?: StyleProp<ViewStyle> };

/** A pill button led by a camera glyph; the shared button only takes a picture as its icon. */
export function CameraPill({ label, onPress, backgroundColor = ColorList.secondary, color = ColorList.purple, style }: Props) {
  // The caller's style comes last in the list, so it can override the padding, the background and
  // even the pressed opacity. The two spaces before the visible label are its gap from the icon;
  // the accessibility label goes without them.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.pill, { backgroundColor }, pressed && styles.pressed, style]}
    >
      <TheIcon name="camera" size={20} color={color} />
      <Text style={[styles.label, { color }]}>{`  ${label}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 100, padding: 15 },
  pressed: { opacity: 0.9 },
  label: { fontSize: 20, paddingVertical: 5 },
});
