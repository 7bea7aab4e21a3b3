/*
 * Wraps the platform's text input with the look and defaults shared by the edit screens, passing
 * every other prop straight through.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { ColorList, FontFamily } from '../../theme';

/** The edit screens' field: centred text on a violet underline. */
export function SettingTextField({ style, large, ...props }: TextInputProps & { large?: boolean }) {
  // The spread follows the defaults, so a caller can override them, autoCorrect included. The
  // caller's style comes last and wins over both field and large.
  return (
    <TextInput
      placeholderTextColor={ColorList.greyBlue}
      selectionColor={ColorList.primary}
      autoCorrect={false}
      {...props}
      style={[styles.field, large && styles.large, style]}
    />
  );
}

/**
 * outlineStyle removes the browser's focus outline; the cast keeps the style types from checking
 * that value.
 */
const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    borderBottomWidth: 2,
    borderBottomColor: ColorList.primary,
    textAlign: 'center',
    color: ColorList.dark,
    fontFamily: FontFamily.medium,
    fontSize: 18,
    paddingVertical: 10,
    marginHorizontal: 12,
    marginBottom: 26,
    outlineStyle: 'none',
  } as object,
  large: { fontSize: 22, paddingVertical: 14 },
});
