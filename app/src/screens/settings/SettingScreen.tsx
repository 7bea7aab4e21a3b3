/*
 * Draws the settings hub as two groups of rows and turns presses into navigation; no setting is
 * changed here. The circles and the connection flag come from the store, while the choice of
 * circle lives in the selection shared with the header. Pressing a circle in the header calls
 * setSelectedId, and the first group then redraws with the name and id of the circle in use. The
 * rows of that group pass the id on as a route parameter; the account rows navigate without one.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ColorList } from '../../theme';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { useCircleInUse } from '../header/useCircleInUse';
import { TopBand } from '../header/TopBand';
import { SettingRow, SettingSection } from './SettingRows';
import { useText } from '../../i18n';

/**
 * The route doubles as the React key and as the end of the testID (hub-CircleSetting), so it must
 * stay unique. "as const" keeps each route a literal type, which navigation.navigate needs to
 * check it, and a route added here must accept { circleId }.
 */
const CIRCLE_ROWS = [
  { glyph: 'bell', label: 'hub.notifications', route: 'NotificationSetting' },
  { glyph: 'disc', label: 'hub.circle', route: 'CircleSetting' },
  { glyph: 'navigation-2', label: 'hub.location', route: 'GeolocationSetting' },
] as const;

/** The settings hub: the settings of the circle in use, and those of the account. */
export default function SettingScreen({ navigation }: Pick<MainScreenProps<'SettingScreen'>, 'navigation'>) {
  const t = useText();
  const circles = useAppSelector((state) => state.circle.circles);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const bottomInset = useSafeAreaInsets().bottom;

  // The hub keeps the circle chosen here while sub-screens open above it.
  const selection = useCircleInUse(circles);
  const { selectedId, setSelectedId, circleInUse } = selection;

  // A circle the user has left (or lost) gives way to the first one still held.
  useEffect(() => {
    // With 7 chosen and circles 3 and 9 left, the choice becomes undefined. That reruns the
    // effect, and the null check then ends it. An empty list clears the choice too.
    if (selectedId != null && !circles.some((circle) => circle.id === selectedId)) setSelectedId(undefined);
  }, [circles, selectedId, setSelectedId]);

  // The circle's settings need a circle: without one, their rows wait for it.
  const circleId = circleInUse?.id;

  // A circle without a name gives an empty name in the title; the "no circle" text appears when
  // there is no circle at all.
  return (
    <View style={styles.screen} testID="setting-screen">
      <TopBand />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + 32 }]}
        showsVerticalScrollIndicator={false}
      >
        <SettingSection
          title={t('hub.circleSettings', { name: circleInUse ? (circleInUse.name ?? '') : t('hub.noCircle') })}
          testID="circle-settings"
        >
          {CIRCLE_ROWS.map((row) => (
            <SettingRow
              key={row.route}
              icon={{ name: row.glyph }}
              label={t(row.label)}
              disabled={circleId == null}
              onPress={() => circleId != null && navigation.navigate(row.route, { circleId })}
              testID={`hub-${row.route}`}
            />
          ))}
        </SettingSection>
        <SettingSection title={t('hub.universal')}>
          <SettingRow
            icon={{ pack: 'ionic', name: 'person-circle-outline' }}
            label={t('hub.account')}
            onPress={() => navigation.navigate('AccountSetting')}
          />
          <SettingRow
            icon={{ pack: 'ionic', name: 'car' }}
            label={t('hub.detectPath')}
            onPress={() => navigation.navigate('DetectPath')}
          />
          <SettingRow icon={{ pack: 'ionic', name: 'key' }} label={t('hub.privacy')} />
          <SettingRow icon={{ pack: 'ionic', name: 'help-outline' }} label={t('hub.help')} />
          <SettingRow
            icon={{ pack: 'ionic', name: 'log-out-outline' }}
            label={t('hub.logOut')}
            onPress={() => navigation.navigate('LogOutScreen')}
          />
        </SettingSection>
      </ScrollView>

      <CircleHeaderWithSwitcher
        navigation={navigation}
        selection={selection}
        isConnected={isConnected}
        onBackPress={() => navigation.navigate('TabsNav')}
        onCirclePress={setSelectedId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.gray },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 20 },
});
