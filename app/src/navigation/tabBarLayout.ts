import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeAreaBottomHeight } from '../theme';

/** Height of the floating tab bar, its transparent band included. */
export const TAB_BAR_HEIGHT = 85;

/** How far the bar floats above the bottom edge; Android draws edge to edge, so it also clears the system bar. */
export function tabBarLift(bottomInset: number, os: string = Platform.OS): number {
  return os === 'android' ? Math.max(safeAreaBottomHeight, bottomInset) : safeAreaBottomHeight;
}

/** How far from the bottom edge the floating tab bar ends, for what a tab screen places above it. */
export function tabBarRoom(bottomInset: number, os: string = Platform.OS): number {
  return TAB_BAR_HEIGHT + tabBarLift(bottomInset, os);
}

export function useTabBarRoom(): number {
  return tabBarRoom(useSafeAreaInsets().bottom);
}
