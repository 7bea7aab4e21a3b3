import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../components';
import { ColorList } from '../../theme';

type Props = {
  name?: string | null;
  image?: string | null;
  size: number;
  /** Background behind the initial; without one the avatar keeps its own grey. */
  color?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round avatar: the member's photo, else the first letter of the name in white. */
export function Avatar({ name, image, size, color, label, style, testID }: Props) {
  const box = { width: size, height: size, borderRadius: size / 2 };
  const initial = label ?? (name ?? '').trim().charAt(0).toUpperCase();
  return (
    <View style={[styles.avatar, box, color ? { backgroundColor: color } : null, style]} testID={testID}>
      {image ? (
        <Image source={{ uri: image }} style={box} accessibilityIgnoresInvertColors />
      ) : (
        <Text color={ColorList.white} style={{ fontSize: Math.round(size * 0.45), lineHeight: Math.round(size * 0.6) }}>
          {initial}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: ColorList.greyBlue, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
