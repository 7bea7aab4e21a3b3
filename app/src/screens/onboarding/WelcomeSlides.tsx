import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '../../components/Text';
import { ColorList, FontFamily } from '../../theme';
import type { TextKey } from '../../i18n';
import { useText } from '../../i18n';

type Slide = { picture: number; title?: TextKey; text: TextKey };

const SLIDES: readonly Slide[] = [
  {
    picture: require('../../assets/images/welcome-bg-1.jpg'),
    title: 'slides.welcome.title',
    text: 'slides.welcome.text',
  },
  { picture: require('../../assets/images/welcome-bg-2.jpg'), text: 'slides.share' },
  { picture: require('../../assets/images/welcome-bg-3.jpg'), text: 'slides.notify' },
  {
    picture: require('../../assets/images/welcome-bg-4.jpg'),
    text: 'slides.driving',
  },
  { picture: require('../../assets/images/welcome-bg-5.jpg'), text: 'slides.crash' },
];

const logo = require('../../assets/images/logo.png');

/** Which slide a horizontal offset rests on, within the list. */
export function slideAt(offsetX: number, width: number, count = SLIDES.length): number {
  // Dividing by a zero width would give NaN or infinity, and NaN would pass through the clamp
  // below.
  if (width <= 0) return 0;
  // Rounds to the nearest page, then clamps. At width 390, an offset of 936 is 2.4 pages and gives
  // 2; 3510 is 9 pages and gives 4. The count must be at least 1, since 0 would give -1.
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / width)));
}

type Props = {
  /**
   * The width of one page as well as of the list; paging and index arithmetic rely on the two
   * being equal.
   */
  width: number;
  /** The slides' height; the logo, title and text keep their places in proportion to it. */
  height: number;
  /** Where the dots stand, within the carousel's own box. */
  dotsStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the base for the id of the dot row, which adds '-dots'.
   */
  testID?: string;
};

/** The five welcome slides, swiped one at a time, with their pagination dots. */
export function WelcomeSlides({ width, height, dotsStyle, style, testID = 'welcome-carousel' }: Props) {
  const t = useText();
  const [active, setActive] = useState(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  // The dots follow once the carousel has come to rest on a slide.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => setActive(slideAt(x, width)), 80);
  };

  return (
    <View style={style}>
      <FlatList
        data={SLIDES}
        keyExtractor={(_, i) => `slide-${i}`}
        horizontal
        // The slides scroll with the arrow keys once focused.
        focusable
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        style={{ width, height, flexGrow: 0 }}
        testID={testID}
        renderItem={({ item, index }) => (
          <ImageBackground source={item.picture} style={{ width, height }} resizeMode="cover" testID={`slide-${index}`}>
            <Image source={logo} style={[styles.logo, { top: height / 8, width }]} resizeMode="contain" />
            {item.title ? <Text style={[styles.title, { top: height / 3, width }]}>{t(item.title)}</Text> : null}
            <Text style={[styles.text, { top: height / 1.75, width: width - 20 }]}>{t(item.text)}</Text>
          </ImageBackground>
        )}
      />
      <View style={[styles.dots, dotsStyle]} pointerEvents="none" testID={`${testID}-dots`}>
        {SLIDES.map((_, i) => (
          <View key={i} style={styles.dotCell}>
            <View style={[styles.dot, { opacity: i === active ? 1 : 0.5 }]} testID={`dot-${i}`} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A dotCell is 24 points wide, 8 for the dot and 16 of padding, but its negative margins reduce
 * the space it takes to 14. Neighbouring dots therefore stand 6 points apart.
 */
const styles = StyleSheet.create({
  logo: { position: 'absolute', left: 0, height: 50 },
  title: {
    position: 'absolute',
    left: 0,
    color: ColorList.white,
    fontSize: 35,
    fontFamily: FontFamily.bold,
    textAlign: 'center',
  },
  text: {
    position: 'absolute',
    left: 10,
    color: ColorList.white,
    fontSize: 18,
    lineHeight: 25,
    textAlign: 'center',
  },
  // The dots sit a little apart: the pager's own spacing, tightened by five points on each side.
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotCell: { paddingHorizontal: 8, marginHorizontal: -5 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ColorList.white },
});
