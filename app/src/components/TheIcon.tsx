import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import Zocial from '@expo/vector-icons/Zocial';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ColorList } from '../theme';

type GlyphProps = { name: string; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string };

const ICON_PACKS = {
  zocial: Zocial,
  octicon: Octicons,
  material: MaterialIcons,
  materialcommunity: MaterialCommunityIcons,
  ionic: Ionicons,
  foundation: Foundation,
  evil: EvilIcons,
  entypo: Entypo,
  fa: FontAwesome,
  simpleline: SimpleLineIcons,
  feather: Feather,
  ant: AntDesign,
} as unknown as Record<IconPack, ComponentType<GlyphProps>>;

export type IconPack =
  | 'zocial'
  | 'octicon'
  | 'material'
  | 'materialcommunity'
  | 'ionic'
  | 'foundation'
  | 'evil'
  | 'entypo'
  | 'fa'
  | 'simpleline'
  | 'feather'
  | 'ant';

export type TheIconProps = {
  /** Which icon font the glyph comes from; anything else falls back to Feather. */
  pack?: IconPack | string;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function iconFamily(pack: string | undefined): ComponentType<GlyphProps> {
  return pack && Object.prototype.hasOwnProperty.call(ICON_PACKS, pack) ? ICON_PACKS[pack as IconPack] : ICON_PACKS.feather;
}

/** A glyph from one of the icon fonts, in the theme's dark colour unless told otherwise. */
export function TheIcon({ pack, name, size = 18, color = ColorList.dark, style, testID }: TheIconProps) {
  const Family = iconFamily(pack);
  return <Family name={name} size={size} color={color} style={style} testID={testID} />;
}
