import type { TextStyle } from 'react-native';

/**
 * The browser's focus ring around a text field; these fields show their own
 * underline instead. Phones ignore the key, and React Native's types do not
 * know its "none" value, hence the cast.
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
