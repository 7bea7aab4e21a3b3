/*
 * Shows the circles in a modal sheet that slides down from the top and can be swiped back up. The
 * parent owns the visible flag: the sheet only asks to be closed, through onPress or
 * onTouchOutside, and stays until the flag changes. One animated offset carries both the opening
 * slide and the finger's drag. Picking a circle just reports its id, while the invite, create and
 * join commands navigate and then ask to close.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Id } from '../../store';
import { AddMemberIcon, TheButton } from '../../components';
import { useAppDispatch } from '../../store';
import { resetCircleAction } from '../../store/circle';
import { ColorList, safeAreaBottomHeight, safeAreaTopHeight } from '../../theme';
import { CirclePill } from './CirclePill';
import { CircleRow, type CircleRecord } from './CircleRow';
import type { AppNavigation } from './navigation';
import { useText } from '../../i18n';

export type CircleSwitcherProps = {
  navigation?: AppNavigation;
  circles?: readonly CircleRecord[];
  visible?: boolean;
  /**
   * Matched to a circle's id by strict equality. With null or an unknown id the pill has an empty
   * name; with null or undefined the invite command closes the switcher without navigating.
   */
  selectedCircle?: Id | null;
  onCirclePress?: (id: Id) => void;
  /**
   * Pressing the switcher's own pill; the other ways of closing go through onTouchOutside.
   */
  onPress?: () => void;
  onTouchOutside?: () => void;
};

// An upward swipe longer than this, or a quick flick, dismisses the switcher.
const DISMISS_DISTANCE = 80;

/** The drop-down list of the user's circles, with the invite, create and join commands. */
export function CircleSwitcher({
  navigation,
  circles = [],
  visible = false,
  selectedCircle,
  onCirclePress,
  onPress,
  onTouchOutside,
}: CircleSwitcherProps) {
  const t = useText();
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  // Vertical shift of the sheet: 0 is its resting place, negative values lie above it.
  const offset = useRef(new Animated.Value(0)).current;
  // The pan responder is built once and would keep the first render's callback; the ref hands it
  // the latest one.
  const dismiss = useRef(onTouchOutside);
  dismiss.current = onTouchOutside;

  // Each opening and closing starts the onboarding screens from an empty current circle.
  useEffect(() => {
    dispatch(resetCircleAction());
  }, [dispatch, visible]);

  useEffect(() => {
    // Closing leaves the offset as it is, since the next opening sets it afresh.
    if (!visible) return;
    // In a window 800 high the sheet is 792 high and starts at -800, fully out of sight. A change
    // of window height while open plays the slide again.
    offset.setValue(-height);
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: true }).start();
  }, [visible, height, offset]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a move of more than 8 upward that is steeper than it is wide,
        // so taps still reach the rows and buttons: dy -12 with dx 5 is taken, dy -6 is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy < -8 && Math.abs(g.dy) > Math.abs(g.dx),
        // A finger that comes back below its starting point gives 0, so dragging cannot pull the
        // sheet under its resting place.
        onPanResponderMove: (_, g) => offset.setValue(Math.min(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // A drag of -100 dismisses by distance, one of -30 at speed -0.7 by flick; -30 at -0.2
          // springs back.
          if (g.dy < -DISMISS_DISTANCE || g.vy < -0.6) dismiss.current?.();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
        },
        // When another responder takes the touch no release follows, and without this the sheet
        // would stay part way up.
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start(),
      }),
    [offset],
  );

  const current = circles.find((circle) => circle.id === selectedCircle);

  // Navigation is asked for first and the closing second; the closing follows even when the
  // command had nowhere to go.
  const openThenClose = (open: () => void) => {
    open();
    onTouchOutside?.();
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onTouchOutside}
      statusBarTranslucent
      aria-label={t('switcher.name')}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTouchOutside}
          accessibilityRole="button"
          accessibilityLabel={t('switcher.close')}
        />
        <Animated.View
          style={[styles.sheet, { height: height * 0.99, transform: [{ translateY: offset }] }]}
          testID="circle-switcher"
          {...swipe.panHandlers}
        >
          <View style={styles.top}>
            <View style={styles.side} />
            <CirclePill name={current?.name} chevron="chevron-up" onPress={onPress} light testID="switcher-pill" />
            <Pressable
              style={styles.side}
              accessibilityRole="button"
              accessibilityLabel={t('switcher.invite')}
              onPress={() =>
                openThenClose(() =>
                  selectedCircle != null ? navigation?.navigate('ShareCircleCode', { circle_id: selectedCircle }) : undefined,
                )
              }
            >
              <AddMemberIcon width={32} height={32} />
            </Pressable>
          </View>
          <ScrollView style={[styles.list, { maxHeight: height }]} contentContainerStyle={styles.listContent}>
            {circles.map((circle, i) => (
              <CircleRow
                key={String(circle.id ?? `at-${i}`)}
                circle={circle}
                selectedCircle={selectedCircle}
                onCirclePress={onCirclePress}
              />
            ))}
          </ScrollView>
          <View style={styles.commands}>
            <TheButton
              label={t('switcher.add')}
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              fullWidth
              onPress={() => openThenClose(() => navigation?.navigate('CreateCircle', { noAutoNavigate: true }))}
            />
            <View style={styles.gap} />
            <TheButton
              label={t('switcher.join')}
              color={ColorList.white}
              backgroundColor={ColorList.primary}
              fullWidth
              onPress={() => openThenClose(() => navigation?.navigate('JoinCircle', { noAutoNavigate: true }))}
            />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The list may shrink but not grow, and the commands' automatic top margin pushes them to the
 * bottom of the sheet. A long list therefore scrolls and leaves the commands in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.2)' },
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: ColorList.white,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingTop: safeAreaTopHeight + 10,
    paddingBottom: 14,
    backgroundColor: ColorList.greyLight,
  },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingVertical: 10 },
  commands: { marginTop: 'auto', paddingHorizontal: 24, paddingTop: 12, paddingBottom: safeAreaBottomHeight + 24 },
  gap: { height: 12 },
});
