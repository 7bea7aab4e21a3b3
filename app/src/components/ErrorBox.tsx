/*
 * Shows an error to the user as a box that screen readers treat as an alert. The message goes
 * through `serverText` with the current language's texts before it is drawn.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { serverText, useText } from '../i18n';
import { KitColors } from '../theme';
import { Text } from './Text';

/** A message in dark red on a light red box; draws nothing without a message. */
export function ErrorBox({ message, style }: { message?: string | null; style?: StyleProp<ViewStyle> }) {
  // Called before the early return, because React needs the same hooks on every render while the
  // message comes and goes.
  const t = useText();
  if (!message) return null;
  return (
    <View style={[styles.box, style]} accessibilityRole="alert" testID="error-box">
      <Text style={styles.text}>{serverText(message, t)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: KitColors.red70,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginTop: 16,
    alignSelf: 'stretch',
  },
  text: { color: KitColors.red10, fontSize: 15, textAlign: 'center' },
});
