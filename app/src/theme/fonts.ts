import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';

import { FontFamily } from './index';

/** The Montserrat faces shipped with the app, under the family names the styles use. */
const SHIPPED_FONTS = {
  [FontFamily.regular]: Montserrat_400Regular,
  [FontFamily.medium]: Montserrat_500Medium,
  [FontFamily.semiBold]: Montserrat_600SemiBold,
  [FontFamily.bold]: Montserrat_700Bold,
};

/** Loads the text faces; a failure only leaves the platform's font in place. */
export async function loadShippedFonts(): Promise<void> {
  try {
    await Font.loadAsync(SHIPPED_FONTS);
  } catch (error) {
    console.warn('could not load the app fonts', error);
  }
}

/** Asks for the glyph fonts the screens use most; nothing waits for them and a failure is ignored. */
export function requestIconFonts(): void {
  for (const family of [AntDesign, Ionicons, Feather, Entypo, MaterialCommunityIcons]) {
    Promise.resolve()
      .then(() => family.loadFont())
      .catch(() => undefined);
  }
}
