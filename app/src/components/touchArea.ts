import type { ViewStyle } from 'react-native';

/**
 * Grows a small command's touch box by `vertical` and `horizontal` points on each side without
 * moving or resizing what is drawn: padding outward, the same margin inward. Unlike hit slop,
 * the browser's box grows too, so fingers reach the 44-point boxes that phones recommend.
 */
export function touchArea(vertical: number, horizontal = vertical): ViewStyle {
  return {
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
    marginVertical: -vertical,
    marginHorizontal: -horizontal,
  };
}
