import { forwardRef, type ComponentRef } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { FontFamily, TypographyList, textProps, type TypographyName } from '../theme';

type BooleanPresets = Partial<Record<'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'h7' | 'h8' | 'h9', boolean>>;

export type TextProps = NativeTextProps &
  BooleanPresets & {
    /** A typography preset by name, e.g. "h7" or "h8-light". */
    preset?: TypographyName;
    /** Text colour (a value from ColorList or any colour). */
    color?: string;
    center?: boolean;
  };

const BOOLEAN_PRESETS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9'] as const;

const BOLD_WEIGHTS = new Set<unknown>(['bold', '700', '800', '900', 700, 800, 900]);

/**
 * Montserrat ships as one family per weight, so a bold weight picks the bold
 * face instead of letting the platform thicken the regular one.
 */
function resolveFont(style: TextStyle): TextStyle {
  const family = style.fontFamily ?? FontFamily.regular;
  if (family !== FontFamily.regular || style.fontWeight === undefined) return { ...style, fontFamily: family };
  const { fontWeight, ...rest } = style;
  if (BOLD_WEIGHTS.has(fontWeight)) return { ...rest, fontFamily: FontFamily.bold };
  if (fontWeight === '600' || fontWeight === 600) return { ...rest, fontFamily: FontFamily.semiBold };
  if (fontWeight === '500' || fontWeight === 500) return { ...rest, fontFamily: FontFamily.medium };
  return { ...rest, fontFamily: family };
}

/** The app's text: Montserrat 18 by default, with an optional typography preset. */
export const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(function Text(
  { preset, color, center, style, ...props },
  ref,
) {
  let name: TypographyName | undefined = preset;
  const rest: NativeTextProps & Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if ((BOOLEAN_PRESETS as readonly string[]).includes(key)) {
      if (value && !name) name = key as TypographyName;
    } else {
      rest[key] = value;
    }
  }
  const flat = StyleSheet.flatten([
    textProps.style,
    name ? TypographyList[name] : null,
    color ? { color } : null,
    center ? { textAlign: 'center' as const } : null,
    style,
  ]) as TextStyle;
  return <NativeText ref={ref} {...rest} style={resolveFont(flat)} />;
});
