/*
 * Renders a pressable pill with an optional icon before a one-line label. Colours and layout come
 * from defaults that the props replace, and the caller's style props are merged last, so they win
 * over both. The disabled flag blocks presses, changes the fill and dims the label.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ColorList, FontFamily, KitColors } from '../theme';
import { Text } from './Text';

export type TheButtonProps = {
  label?: string;
  /**
   * Clears the padding of the pill and of the label, since each has its own.
   */
  noPadding?: boolean;
  color?: string;
  backgroundColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  iconSrc?: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  fullWidth?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  disabledBackgroundColor?: string;
  testID?: string;
};

/** Fill of a disabled button when the caller names none. */
const DEFAULT_DISABLED_BACKGROUND = KitColors.grey60;

/** The app's rounded pill button. */
export function TheButton({
  label = '',
  noPadding = false,
  color = ColorList.primary,
  backgroundColor = ColorList.secondary,
  labelStyle,
  buttonStyle,
  iconSrc,
  iconStyle,
  fullWidth = false,
  onPress,
  disabled = false,
  disabledBackgroundColor,
  testID,
}: TheButtonProps) {
  // backgroundColor plays no part while disabled: without a disabledBackgroundColor the button
  // turns to the default grey, whatever its normal fill.
  const fill = disabled ? (disabledBackgroundColor ?? DEFAULT_DISABLED_BACKGROUND) : backgroundColor;
  // The style is a function so that opacity can drop to 0.9 during a press. buttonStyle comes
  // after the computed fill, so a backgroundColor in it also hides the disabled fill. An empty
  // label is passed on as no accessibility label.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.body,
        noPadding && styles.noPadding,
        fullWidth ? styles.fullWidth : styles.fitWidth,
        { backgroundColor: fill, opacity: pressed && !disabled ? 0.9 : 1 },
        buttonStyle,
      ]}
    >
      <View style={styles.row}>
        {iconSrc ? <Image source={iconSrc} style={[styles.icon, iconStyle]} /> : null}
        <Text
          style={[styles.label, noPadding && styles.noPadding, { color, opacity: disabled ? 0.6 : 1 }, labelStyle]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { borderRadius: 100, padding: 15, alignItems: 'center', justifyContent: 'center' },
  noPadding: { padding: 0 },
  fullWidth: { alignSelf: 'stretch' },
  fitWidth: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, marginRight: 8, resizeMode: 'contain' },
  label: { fontSize: 20, textAlign: 'center', fontFamily: FontFamily.regular, padding: 5 },
});
