/*
 * Takes a circle code, sends it to the store to join, and moves on once the store reports success.
 * A full code from the cells is sent at once and also held, so that the button can send it again.
 * The outcome comes back through the store's flags rather than the dispatch promise, and an effect
 * turns it into a navigation. The lower panel leads to creating a circle instead.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TheButton, TheIcon } from '../../../components';
import { Text } from '../../../components/Text';
import type { MainScreenProps } from '../../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../../store';
import { getUserCirclesAction, joinCircleAction } from '../../../store/circle';
import { ColorList } from '../../../theme';
import { useKeyboardShown } from '../../../components/useKeyboardShown';
import { CODE_LENGTH, CodeCells } from './CodeCells';
import { useText } from '../../../i18n';

/**
 * Null means that no full code has been entered yet. Length is counted without trimming, so "AB
 * 123" passes with its six characters, while six spaces fail the blank check.
 */
function isCompleteCode(code: string | null): code is string {
  return code !== null && code.trim() !== '' && code.length >= CODE_LENGTH;
}

export default function JoinCircle({ navigation, route }: MainScreenProps<'JoinCircle'>) {
  const t = useText();
  // Undefined when the route has no params, which then counts as false and leads to the photo
  // step.
  const noAutoNavigate = route.params?.noAutoNavigate;
  const dispatch = useAppDispatch();
  const { isJoining, joined, circle } = useAppSelector((state) => state.circle);
  const [heldCode, setHeldCode] = useState<string | null>(null);
  // Only a join sent from this screen moves it on: a `joined` flag left in the
  // store by an earlier join must not skip the code entry.
  const joinSent = useRef(false);
  const keyboardShown = useKeyboardShown();
  // The submit button is 100 narrower than the window: 290 on a window 390 wide. The hook draws it
  // again when the window changes size.
  const { width } = useWindowDimensions();

  const join = (code: string) => {
    // Set before the dispatch, so that the effect below already sees it when the store's flags
    // change. As a ref it causes no render of its own.
    joinSent.current = true;
    // The circles are read again whether the join's promise resolves or rejects.
    void dispatch(joinCircleAction({ code })).finally(() => dispatch(getUserCirclesAction()));
  };

  const onComplete = (code: string) => {
    setHeldCode(code);
    join(code);
  };

  // Runs when either flag changes and acts only on a join sent from here that has finished with
  // success. Watching `isJoining` too matters when `joined` was already true and stays so: the end
  // of the new join still runs the effect.
  useEffect(() => {
    if (!joinSent.current || !joined || isJoining) return;
    // Cleared before navigating, so that a later change of the flags cannot navigate a second time
    // while this screen stays mounted.
    joinSent.current = false;
    if (noAutoNavigate) navigation.navigate('TabsNav');
    else navigation.navigate('AddPhoto', { circle });
    // `circle` is read at the moment of success, when the join has just stored it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [joined, isJoining]);

  // With the keyboard up, the hint, the "or" line and the lower panel give up their space to the
  // cells and the button. A null entry in a style array adds nothing.
  const hidden = keyboardShown ? styles.outOfView : null;

  // The busy cover comes last, so it is drawn over both areas, and it claims the touches that
  // start on it, which keeps the buttons from being tapped during a join.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.upper} edges={['top']}>
        <Pressable
          style={styles.back}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('frame.back')}
          hitSlop={10}
        >
          <TheIcon name="chevron-left" size={35} color={ColorList.white} />
        </Pressable>
        <View style={styles.entry}>
          <Text style={styles.title}>{t('join.title')}</Text>
          <CodeCells onComplete={onComplete} />
          <Text style={[styles.hint, hidden]}>{t('join.tip')}</Text>
          <TheButton
            label={t('join.submit')}
            disabled={!isCompleteCode(heldCode)}
            disabledBackgroundColor="rgba(17,242,188,0.6)"
            color={ColorList.purple}
            buttonStyle={{ width: width - 100, marginTop: 25 }}
            onPress={() => heldCode && join(heldCode)}
          />
          <Text style={[styles.or, hidden]}>{t('join.or')}</Text>
        </View>
      </SafeAreaView>
      <SafeAreaView style={[styles.panel, hidden]} edges={['bottom']}>
        <Text style={styles.panelTitle}>{t('join.noCode')}</Text>
        <Text style={styles.panelText}>{t('join.noWorries')}</Text>
        <TheButton
          label={t('join.create')}
          color={ColorList.purple}
          buttonStyle={styles.createButton}
          onPress={() => navigation.navigate('CreateCircle')}
        />
      </SafeAreaView>
      {isJoining && !joined ? (
        <View style={styles.cover} testID="join-busy" accessibilityViewIsModal onStartShouldSetResponder={() => true}>
          <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 50} color={ColorList.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
  upper: { flex: 1, alignItems: 'center', paddingHorizontal: 25 },
  back: { alignSelf: 'flex-start', marginTop: 10, marginLeft: -10 },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', lineHeight: 34 },
  hint: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center' },
  or: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, marginTop: 20, marginBottom: 20 },
  panel: {
    backgroundColor: '#4a30b6',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'center',
    paddingHorizontal: 25,
    paddingTop: 30,
    paddingBottom: 30,
  },
  panelTitle: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center' },
  panelText: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 25 },
  createButton: { alignSelf: 'stretch' },
  outOfView: { display: 'none' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
