import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ColorList } from '../theme';

type GlyphProps = { name: string; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string };
type Family = ComponentType<GlyphProps>;

// The five families the app asks for at start-up ship in the main bundle.
const SHIPPED: Record<string, Family> = {
  feather: Feather,
  ant: AntDesign,
  ionic: Ionicons,
  entypo: Entypo,
  materialcommunity: MaterialCommunityIcons,
} as unknown as Record<string, Family>;

// The rest of the table loads on first use, so the browser fetches their glyph maps and fonts
// only for a screen that draws one of them.
const ON_DEMAND: Record<string, () => Promise<{ default: unknown }>> = {
  zocial: () => import('@expo/vector-icons/Zocial'),
  octicon: () => import('@expo/vector-icons/Octicons'),
  material: () => import('@expo/vector-icons/MaterialIcons'),
  foundation: () => import('@expo/vector-icons/Foundation'),
  evil: () => import('@expo/vector-icons/EvilIcons'),
  fa: () => import('@expo/vector-icons/FontAwesome'),
  simpleline: () => import('@expo/vector-icons/SimpleLineIcons'),
};
const loaded = new Map<string, Family>();

const own = (table: object, pack: string | undefined): pack is string =>
  pack !== undefined && Object.prototype.hasOwnProperty.call(table, pack);

export type TheIconProps = {
  /** Which icon font the glyph comes from; anything else falls back to Feather. */
  pack?: string;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** The family of `pack` when it is at hand; undefined while an on-demand family is still to load. */
export function iconFamily(pack: string | undefined): Family | undefined {
  if (own(SHIPPED, pack)) return SHIPPED[pack];
  if (own(ON_DEMAND, pack)) return loaded.get(pack);
  return SHIPPED.feather;
}

/** Loads an on-demand family once; the shipped ones resolve at once. */
export async function loadIconFamily(pack: string | undefined): Promise<Family> {
  const ready = iconFamily(pack);
  if (ready) return ready;
  const family = (await ON_DEMAND[pack as string]()).default as Family;
  loaded.set(pack as string, family);
  return family;
}

function useIconFamily(pack: string | undefined): Family | undefined {
  const family = iconFamily(pack);
  const [, setLoads] = useState(0);
  useEffect(() => {
    if (family) return;
    let shown = true;
    loadIconFamily(pack).then(
      () => shown && setLoads((n) => n + 1),
      (error: unknown) => console.debug('icon font not loaded', pack, error),
    );
    return () => {
      shown = false;
    };
  }, [family, pack]);
  return family;
}

/** A glyph from one of the icon fonts, in the theme's dark colour unless told otherwise. */
export function TheIcon({ pack, name, size = 18, color = ColorList.dark, style, testID }: TheIconProps) {
  const Family = useIconFamily(pack);
  // Like a glyph whose font failed to load, it is simply not drawn until its family is here.
  if (!Family) return null;
  return <Family name={name} size={size} color={color} style={style} testID={testID} />;
}
