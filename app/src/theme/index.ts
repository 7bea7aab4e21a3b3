import { Dimensions, Platform, type TextStyle } from 'react-native';

/** The app's named colours; screens refer to them by name. */
export const ColorList = {
  primary: '#6159fc',
  purple: '#4a28b9',
  secondary: '#11f2bc',
  white: '#ffffff',
  dark: '#1c1c1c',
  darkLight: '#222222',
  grey: '#cfcfcf',
  greyLight: '#e8e8eb',
  gray: '#f6f6f8',
  transparent: 'rgba(0,0,0,0)',
  greyBlue: '#7e99b8',
  // Darker tints of grey and greyBlue for small texts on white, where those fall under 3:1.
  greyText: '#737373',
  greyBlueText: '#5a7494',
  darkLighter: '#353535',
} as const;

/**
 * The general palette the screens borrow from besides the named colours
 * (error boxes in red10 on red70, muted texts in grey/dark tints).
 */
export const KitColors = {
  black: '#000000',
  red10: '#b3261e',
  red30: '#e5484d',
  red70: '#fde4e2',
  grey10: '#20303c',
  grey30: '#4d5963',
  grey40: '#7a848c',
  grey50: '#a6acb1',
  grey60: '#c9cdd1',
  grey70: '#e4e6e8',
  grey80: '#f2f3f4',
  dark10: '#20303c',
  dark40: '#6e7881',
  dark70: '#c7cbcf',
  green30: '#00a87e',
  green70: '#d7f7ee',
} as const;

/** Font family names under which the shipped Montserrat faces are loaded (see App.tsx). */
export const FontFamily = {
  regular: 'Montserrat-Regular',
  medium: 'Montserrat-Medium',
  semiBold: 'Montserrat-SemiBold',
  bold: 'Montserrat-Bold',
} as const;

type Preset = Pick<TextStyle, 'fontSize' | 'fontWeight'>;

const bold = (fontSize: number): Preset => ({ fontSize, fontWeight: 'bold' });
const light = (fontSize: number): Preset => ({ fontSize });

/** Typography presets; screens name one of these on a text (mostly h7). */
export const TypographyList = {
  h1: bold(48),
  h2: bold(40),
  h3: bold(34),
  h4: bold(30),
  h5: bold(26),
  h6: bold(20),
  h7: bold(17),
  h8: bold(14),
  h9: bold(10),
  'h1-light': light(48),
  'h2-light': light(40),
  'h3-light': light(34),
  'h4-light': light(30),
  'h5-light': light(26),
  'h6-light': light(20),
  'h7-light': light(17),
  'h8-light': light(14),
  'h9-light': light(10),
} as const satisfies Record<string, Preset>;

export type TypographyName = keyof typeof TypographyList;

/** The default style of every text that does not set its own. */
export const textProps = {
  style: { fontFamily: FontFamily.regular, fontSize: 18 } satisfies TextStyle,
};

type DeviceInfo = { os: string; isPad: boolean; isTV: boolean; windowHeight: number };

function currentDevice(): DeviceInfo {
  const ios = Platform.OS === 'ios' ? (Platform as typeof Platform & { isPad?: boolean }) : null;
  return {
    os: Platform.OS,
    isPad: Boolean(ios?.isPad),
    isTV: Boolean(Platform.isTV),
    windowHeight: Dimensions.get('window').height,
  };
}

/** An iPhone with the notch: iOS, neither iPad nor TV, and a window at least 812 high. */
export function isIphoneX(device: DeviceInfo = currentDevice()): boolean {
  return device.os === 'ios' && !device.isPad && !device.isTV && device.windowHeight >= 812;
}

export type SafeArea = {
  safeAreaTopHeight: number;
  safeAreaBottomHeight: number;
  tabBarHeight: number;
  bottomAreaHeight: number;
};

/** The fixed insets for a device; computed once at start for the running one. */
export function safeAreaFor(device: DeviceInfo): SafeArea {
  if (device.os !== 'ios') {
    return { safeAreaTopHeight: 0, safeAreaBottomHeight: 0, tabBarHeight: 0, bottomAreaHeight: 0 };
  }
  const notch = isIphoneX(device);
  return {
    safeAreaTopHeight: notch ? 44 : 20,
    safeAreaBottomHeight: notch ? 25 : 0,
    tabBarHeight: 17,
    bottomAreaHeight: notch ? 34 : 0,
  };
}

const safeArea = safeAreaFor(currentDevice());

export const safeAreaTopHeight = safeArea.safeAreaTopHeight;
export const safeAreaBottomHeight = safeArea.safeAreaBottomHeight;
/** @public The safe-area constants are the theme's whole set; no screen reads these two yet. */
export const tabBarHeight = safeArea.tabBarHeight;
/** @public */
export const bottomAreaHeight = safeArea.bottomAreaHeight;
