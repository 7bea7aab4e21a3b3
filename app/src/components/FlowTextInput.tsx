/*
 * Wraps the native text input in a large centred style and forwards the ref, so a caller can reach
 * the input itself.
 */
import { forwardRef, type ComponentRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FontFamily } from '../theme';

/** The big centred white field of the onboarding steps. */
export const FlowTextInput = forwardRef<ComponentRef<typeof TextInput>, TextInputProps>(function FlowTextInput(
  { style, ...props },
  ref,
) {
  // Props are spread after the defaults, so a caller can override autoCorrect or the colours;
  // style is taken out and merged instead, so it adds to the base look.
  return (
    <TextInput
      ref={ref}
      placeholderTextColor="rgba(255,255,255,0.25)"
      selectionColor="#ffffff"
      autoCorrect={false}
      {...props}
      style={[styles.input, style]}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    color: '#ffffff',
    fontSize: 25,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    alignSelf: 'stretch',
    outlineStyle: 'none',
  } as object,
});
