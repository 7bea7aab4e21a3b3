import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlacesTabIcon, Text } from '../../components';
import { useServerChange } from '../../components/useServerChange';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUsersNotification, setUserNotifications } from '../../store/circle';
import type { CircleMember, Id, MemberNotification } from '../../store/types';
import { ColorList } from '../../theme';
import { SettingPage, SettingRow, SettingSection, SettingSwitchRow } from './SettingRows';
import { useCircle } from './useCircle';
import { useText } from '../../i18n';

type Flag = number | boolean | null | undefined;

/** A member with the notices the user gets about them; `user_id` is always the member's own id. */
type Row = CircleMember & { user_id: Id; emergency_data_access?: Flag; driver_service?: Flag };

/**
 * Accepts the flag as a boolean, a number or a numeric string; anything else, such as null,
 * undefined, 0 or '0', counts as off.
 */
const isOn = (flag: unknown) => flag === true || flag === 1 || flag === '1';

const PLACE_LINK_COLOR = '#4a30b6';

const fieldOf = (isBattery: boolean) => (isBattery ? 'emergency_data_access' : 'driver_service');
/** Names one switch of one row, so that each is on its way on its own. */
const switchKey = (row: Row, isBattery: boolean) => `${fieldOf(isBattery)}:${row.user_id}`;

/**
 * Joins each member with their notification record. The member's id names the row, even when a
 * record brings an id of its own; a member without a record is named by their id too, with both
 * switches off.
 */
export function notificationRows(members: CircleMember[], records: MemberNotification[]): Row[] {
  return members.map((member) => {
    const record = records.find((entry) => entry.user_id === member.id);
    // The order of the spreads matters: the record overwrites the member's fields, then both ids
    // are set again. Member 2 with a record of id 99 comes out as id 2, user_id 2. Without a
    // record the spread of undefined adds nothing, so the flags stay undefined.
    return { ...member, ...record, id: member.id, user_id: member.id };
  });
}

/** Low-battery and driving notices, member by member, for one circle. */
export default function NotificationSetting({ navigation, route }: MainScreenProps<'NotificationSetting'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const circleId = route.params?.circleId;
  const circle = useCircle(circleId);
  const usersNotification = useAppSelector((state) => state.circle.usersNotification);
  const authUserId = useAppSelector((state) => state.auth.authUser?.id);

  const [others, setOthers] = useState<CircleMember[]>();
  const [rows, setRows] = useState<Row[]>([]);
  const changes = useServerChange();

  useEffect(() => {
    if (circle) setOthers((circle.users ?? []).filter((member) => member.id !== authUserId));
  }, [circle, authUserId]);

  useEffect(() => {
    if (others && others.length > 0) void dispatch(getUsersNotification(others));
  }, [others, dispatch]);

  useEffect(() => {
    if (others && usersNotification && usersNotification.length > 0) setRows(notificationRows(others, usersNotification));
  }, [others, usersNotification]);

  // The request names the old position; the service stores its opposite. Shown at once, and put
  // back when the service refused it.
  const change = (row: Row, isBattery: boolean) => {
    const field = fieldOf(isBattery);
    const value = row[field] ?? 0;
    const setFlag = (flag: Flag) =>
      setRows((current) => current.map((entry) => (entry.user_id === row.user_id ? { ...entry, [field]: flag } : entry)));
    setFlag(isOn(value) ? 0 : 1);
    void changes.send(setUserNotifications({ userId: row.user_id, isBattery, value }), {
      key: switchKey(row, isBattery),
      undo: () => setFlag(value),
    });
  };

  const switchSection = (title: string, isBattery: boolean) => (
    <SettingSection title={title} testID={isBattery ? 'battery-notices' : 'driving-notices'}>
      {rows.length === 0 ? (
        <SettingRow label={t('notifications.none')} bold={false} />
      ) : (
        rows.map((row) => {
          const value = isBattery ? row.emergency_data_access : row.driver_service;
          return (
            <SettingSwitchRow
              key={String(row.user_id)}
              label={row.name}
              value={isOn(value)}
              plainThumb
              switchLabel={t('notifications.switch', {
                kind: t(isBattery ? 'notifications.battery' : 'notifications.driving'),
                name: row.name,
              })}
              onValueChange={() => change(row, isBattery)}
              pending={changes.isPending(switchKey(row, isBattery))}
              testID={`${isBattery ? 'battery' : 'driving'}-${row.user_id}`}
            />
          );
        })
      )}
    </SettingSection>
  );

  return (
    <SettingPage
      navigation={navigation}
      name={t('notifications.title')}
      from="NotificationSetting"
      change={changes}
      testID="notification-setting"
    >
      {switchSection(t('notifications.batteryTitle'), true)}
      {switchSection(t('notifications.drivingTitle'), false)}
      <SettingSection title={t('notifications.placesTitle')}>
        <SettingRow
          leading={
            <View style={styles.placesIcon}>
              <PlacesTabIcon width={25} height={25} />
            </View>
          }
          bold={false}
          label={
            <Text preset="h8-light" color={ColorList.dark}>
              {t('notifications.placesHint')}{' '}
              <Text preset="h8" color={PLACE_LINK_COLOR} onPress={() => navigation.navigate('Places')} accessibilityRole="link">
                {t('notifications.placesLink')}
              </Text>
            </Text>
          }
        />
      </SettingSection>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  placesIcon: { width: 30 },
});
