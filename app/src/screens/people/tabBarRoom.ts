import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeAreaBottomHeight } from '../../theme';

// The floating tab bar is 85 high.
const TAB_BAR_HEIGHT = 85;

/**
 * How far from the bottom edge the floating tab bar ends, for what sits above it. On Android the bar
 * also clears the system navigation bar (the app draws edge to edge), so this follows the bar's lift.
 */
export function tabBarRoom(bottomInset: number, os: string = Platform.OS): number {
  const lift = os === 'android' ? Math.max(safeAreaBottomHeight, bottomInset) : safeAreaBottomHeight;
  return TAB_BAR_HEIGHT + lift;
}

export function useTabBarRoom(): number {
  return tabBarRoom(useSafeAreaInsets().bottom);
}
