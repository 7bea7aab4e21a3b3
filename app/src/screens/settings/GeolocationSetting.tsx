import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '../../components/Text';
import { useServerChange } from '../../components/useServerChange';
import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { setUserPermissionAction } from '../../store/auth';
import { ColorList } from '../../theme';
import { WelcomeSlides } from '../onboarding/WelcomeSlides';
import { useShownView } from '../useShownView';
import { isOn } from '../people/cardData';
import { SettingHeader, useSettingHeaderRoom } from './SettingHeader';
import { SettingRefusal, SettingRow, SettingSection, SettingSwitchRow } from './SettingRows';
import { useCircle } from './useCircle';
import { useText } from '../../i18n';

/** The slides take this share of the window's height; the switch and the list follow them. */
const SLIDES_SHARE = 0.46;

/** The user's own sharing switch, and whether each other member of the circle shares. */
export default function GeolocationSetting({ navigation, route }: MainScreenProps<'GeolocationSetting'>) {
  const t = useText();
  const circleId = route.params?.circleId;
  const circle = useCircle(circleId);
  const me = useAppSelector((state) => state.auth.authUser);
  const records = useAppSelector((state) => state.auth.geolocationPermissions);
  const { width, height } = useWindowDimensions();
  const top = useSettingHeaderRoom();
  const [own, setOwn] = useState(false);
  const change = useServerChange();

  const members = circle?.users;
  // Read when shown, and again when a member turns sharing on or off, joins or leaves.
  useShownView(navigation, circleId == null ? null : { kind: 'sharing', circleId });

  const ownRecords = useMemo(() => (me && records ? records.filter((r) => r.user_id === me.id) : []), [records, me]);
  // The switch's answer lists everyone the user shares any circle with: only this circle's members belong here.
  const others = useMemo(
    () => (me && records ? records.filter((r) => r.user_id !== me.id && (members ?? []).some((m) => m.id === r.user_id)) : []),
    [records, me, members],
  );

  // Each stored answer sets the switch again; a refused change leaves the stored records, and the switch, as they were.
  useEffect(() => {
    if (ownRecords.length > 0) setOwn(isOn(ownRecords[0].personalization_allowed));
  }, [ownRecords]);

  // Shown at once; put back, with the service's word, when the service refused it.
  const toggle = () => {
    const before = own;
    setOwn(!before);
    void change.send(setUserPermissionAction({ permission: !before }), { undo: () => setOwn(before) });
  };

  return (
    <View style={styles.page} testID="geolocation-setting">
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top }]} showsVerticalScrollIndicator={false}>
        <WelcomeSlides
          width={width}
          height={Math.round(height * SLIDES_SHARE)}
          dotsStyle={styles.dots}
          style={styles.slides}
          testID="sharing-carousel"
        />
        <View style={styles.body}>
          <SettingSection title={t('location.yours')}>
            <SettingSwitchRow
              label={me?.name ?? ''}
              value={own}
              onValueChange={toggle}
              switchLabel={t('location.share')}
              pending={change.isPending()}
              testID="own-sharing"
            />
          </SettingSection>
          <SettingRefusal message={change.refusal} />
          <SettingSection title={t('location.circleStatus')}>
            {others.length === 0 ? (
              <SettingRow label={t('notifications.none')} />
            ) : (
              others.map((record) => (
                <SettingRow
                  key={String(record.id ?? record.user_id)}
                  label={
                    <>
                      <Text preset="h8" color={ColorList.dark}>
                        {record.user?.name ?? ''}
                      </Text>
                      <Text preset="h8-light" color={ColorList.greyBlueText} style={styles.state}>
                        {isOn(record.personalization_allowed) ? t('location.on') : t('location.off')}
                      </Text>
                    </>
                  }
                  testID={`sharing-row-${record.user_id}`}
                />
              ))
            )}
          </SettingSection>
        </View>
      </ScrollView>
      <SettingHeader navigation={navigation} name={t('location.title')} />
    </View>
  );
}

/**
 * The page fills the screen with its own background, and the bottom padding keeps the last row
 * clear of the lower edge when scrolled to the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.gray },
  content: { paddingBottom: 40 },
  slides: { backgroundColor: ColorList.purple },
  dots: { paddingVertical: 10 },
  body: { paddingHorizontal: 16, paddingTop: 18 },
  state: { marginTop: 2 },
});
