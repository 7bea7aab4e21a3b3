/*
 * Shows a circle's code character by character and passes it on as text to share. The code comes
 * from the circle in the route or, without one, from the store's current circle, which a request
 * by circle id may bring in. Both sources fill one character list, from which the glyphs, the
 * accessibility label and the shared text are made.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../components/Text';
import { touchArea } from '../../../components/touchArea';
import type { MainScreenProps } from '../../../navigation/types';
import { share } from '../../../platform/share';
import { useAppDispatch, useAppSelector } from '../../../store';
import { getCircleCodeAction } from '../../../store/circle';
import { ColorList } from '../../../theme';
import LoginContainer from '../LoginContainer';
import { codeGlyphs, doneSharingTarget, shareMessage } from './shareCode';
import { useText } from '../../../i18n';

export default function ShareCircleCode({ navigation, route }: MainScreenProps<'ShareCircleCode'>) {
  const t = useText();
  const params = route.params;
  // The params come in several shapes, so each key is tested with `in` before it is read; missing
  // params give undefined for both values.
  const routeCircle = params && 'circle' in params ? params.circle : undefined;
  const circleId = params && 'circle_id' in params ? params.circle_id : undefined;
  const dispatch = useAppDispatch();
  const current = useAppSelector((state) => state.circle.circle);
  // Holds the code without its dash, which is added only for drawing: A, B, C, 1, 2, 3 shows as
  // ABC-123 but is shared as ABC123. While it is empty, the shared text has "---" in place of a
  // code.
  const [chars, setChars] = useState<string[]>([]);

  // The route's circle wins over an id, and if it has no code the list stays empty. With neither,
  // nothing is requested and the effect below takes the store's current circle.
  useEffect(() => {
    if (routeCircle) setChars(routeCircle.code ? [...routeCircle.code] : []);
    else if (circleId !== undefined) void dispatch(getCircleCodeAction(circleId));
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs again each time the stored circle changes. If id 7 was asked for and the store still
  // holds circle 4, it leaves the list alone until circle 7 arrives. Without an id, any current
  // circle with a code is accepted.
  useEffect(() => {
    if (routeCircle || !current?.code) return;
    // While the asked circle's code is on its way the store may still hold another
    // circle: its code must not be shown, nor shared, as this one's.
    if (circleId !== undefined && current.id !== circleId) return;
    setChars([...current.code]);
    // The route's circle is fixed for the visit; only the stored circle changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);

  const onShare = () => {
    void share.shareText(shareMessage(chars));
  };

  // The target depends on the route's `from`; when that is absent, the role step follows and
  // receives the circle.
  const onDone = () => {
    const [name, routeParams] = doneSharingTarget(params);
    // The cast turns off the checking of `navigate` here, so the match between name and params
    // rests on the pair that `doneSharingTarget` returns.
    (navigation.navigate as (name: string, params?: object) => void)(name, routeParams);
  };

  return (
    <LoginContainer
      navigation={navigation}
      route={route}
      title={t('share.title')}
      buttonText={t('share.button')}
      isValid
      onPress={onShare}
      footerLink={
        <Pressable onPress={onDone} accessibilityRole="button" style={styles.footer} hitSlop={8}>
          <Text style={styles.muted}>{t('share.done')}</Text>
        </Pressable>
      }
    >
      <View style={styles.content}>
        <View style={styles.panel}>
          <View style={styles.code} testID="circle-code" accessibilityLabel={chars.join('')}>
            {codeGlyphs(chars).map((glyph, index) => (
              <Text key={index} style={styles.glyph}>
                {glyph}
              </Text>
            ))}
          </View>
          <Text style={styles.muted}>{t('share.active')}</Text>
        </View>
        <Text style={[styles.muted, styles.tip]}>{t('share.tip')}</Text>
      </View>
    </LoginContainer>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', marginTop: 30 },
  panel: {
    width: '90%',
    backgroundColor: '#4a30b6',
    borderRadius: 20,
    alignItems: 'center',
    paddingVertical: 25,
    paddingHorizontal: 15,
  },
  code: { flexDirection: 'row', justifyContent: 'center', minHeight: 56, marginBottom: 12, gap: 4 },
  glyph: { color: ColorList.white, fontWeight: 'bold', fontSize: 40, lineHeight: 52 },
  muted: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', lineHeight: 20 },
  tip: { width: '90%', marginTop: 20 },
  footer: { ...touchArea(12, 0), marginTop: 15 - 12, alignSelf: 'center' },
});
