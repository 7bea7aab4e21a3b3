import type { ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ColorList } from '../theme';
import { Text } from './Text';

type Props = {
  title: string;
  picture: ImageSourcePropType;
  /** The picture is a square of the window's width divided by this. */
  widthDivisor: number;
  /** Spread below the picture, down to the bottom of the page. */
  children: ReactNode;
};

/** A violet page of the first steps: a title, a square picture, and what the step adds below. */
export function PicturePage({ title, picture, widthDivisor, children }: Props) {
  const { width } = useWindowDimensions();
  const side = width / widthDivisor;
  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Image source={picture} style={{ width: side, height: side }} resizeMode="contain" accessibilityIgnoresInvertColors />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ColorList.primary,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 25,
    paddingVertical: 20,
  },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', marginTop: 20, lineHeight: 34 },
});
