import { Pressable, StyleSheet, View } from 'react-native';
import { SettingsBadgeIcon, Text, TheIcon } from '../../components';
import { network } from '../../platform/network';
import { useAppSelector } from '../../store';
import { ColorList, safeAreaTopHeight } from '../../theme';
import { CirclePill } from './CirclePill';
import { headerDisc } from './headerDisc';
import { NoticesBell } from './NoticesBell';
import { Loader } from '../../components/Loader';
import type { AppNavigation } from './navigation';
import { useText } from '../../i18n';

export type CircleHeaderProps = {
  navigation?: AppNavigation;
  /** Whether the bar is drawn; the busy layer is drawn regardless. */
  visible?: boolean;
  circle?: { name?: string | null } | null;
  onPress?: () => void;
  /** Any non-empty value gives the settings form: a back command instead of the settings badge. */
  fromSetting?: unknown;
  onBackPress?: () => void;
  isConnected?: boolean;
  /** Distance of the bar from the top of the screen. */
  top?: number;
};

/** Offline as soon as the phone says so, and until the store has been marked online again. */
function useOffline(isConnected: boolean | undefined): boolean {
  const phoneOffline = network.useIsOffline();
  return isConnected === false || phoneOffline;
}

/**
 * The header of every tab: circle pill, settings badge or back command, the offline banner,
 * and a busy layer over the whole screen while the store waits for the service.
 * Place it as a direct child of the screen's root view: the bar and the busy layer are drawn as its siblings.
 */
export function CircleHeader({
  navigation,
  visible,
  circle,
  onPress,
  fromSetting,
  onBackPress,
  isConnected,
  top = safeAreaTopHeight + 10,
}: CircleHeaderProps) {
  const t = useText();
  const busy = useAppSelector(
    (state) => state.auth.isLoading || state.circle.isLoading || state.place.isLoading || state.report.isLoading,
  );
  const offline = useOffline(isConnected);
  const settingsForm = fromSetting != null && fromSetting !== '' && fromSetting !== false;

  return (
    <>
      {visible ? (
        <View style={[styles.bar, { top }]} testID="circle-header">
          <View style={styles.row}>
            <View style={styles.side}>
              {settingsForm ? (
                <Pressable
                  onPress={onBackPress}
                  hitSlop={8}
                  style={styles.back}
                  accessibilityRole="button"
                  accessibilityLabel={t('frame.back')}
                >
                  <TheIcon name="chevron-left" size={24} color={ColorList.primary} />
                </Pressable>
              ) : (
                <NoticesBell onPress={() => navigation?.navigate('Notices')} />
              )}
            </View>
            <CirclePill name={circle?.name} chevron="chevron-down" onPress={onPress} testID="circle-pill" />
            <View style={styles.side}>
              {settingsForm ? null : (
                <Pressable
                  onPress={() => navigation?.navigate('SettingScreen')}
                  accessibilityRole="button"
                  accessibilityLabel={t('header.settings')}
                >
                  <SettingsBadgeIcon width={48} height={48} />
                </Pressable>
              )}
            </View>
          </View>
          {offline ? (
            <View style={styles.banner}>
              <Text preset="h8" color={ColorList.white} center>
                {t('header.offline')}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {busy ? (
        <View style={styles.busy} testID="busy-layer">
          <Loader size={200} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Only the pill and the badges catch touches; the map beside them stays usable.
  bar: { position: 'absolute', left: 0, right: 0, zIndex: 10, pointerEvents: 'box-none' },
  row: {
    pointerEvents: 'box-none',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // On a disc like the pill's, so the back command reads on pictures and coloured screens too.
  back: headerDisc,
  banner: { marginTop: 8, paddingVertical: 8, backgroundColor: ColorList.darkLight },
  // Above everything else the screen draws, the trip sheet and the member bar included (elevation: Android).
  busy: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    elevation: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
