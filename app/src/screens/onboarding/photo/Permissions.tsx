/*
 * Puts the onboarding permission page together: three rows pair their wording with a check, and
 * the page is told to run the checks as soon as it shows. A check gets the permissions service,
 * the platform and whether it may ask, and its answer decides the row's mark. Continuing leads to
 * AddPlace.
 */
import { StyleSheet } from 'react-native';

import { Text } from '../../../components/Text';
import type { MainScreenProps } from '../../../navigation/types';
import { ColorList } from '../../../theme';
import { checkLocation, checkMotion, checkNotifications } from './permissionChecks';
import { PermissionPage } from './PermissionPage';
import type { PermissionRowSpec } from './usePermissionRows';

/**
 * The order counts: usePermissionRows awaits the checks from the top down, so on iOS the
 * notification prompt comes before the location one. The list sits outside the component to stay
 * the same array between renders, since the hook's run callback depends on it.
 */
const ROWS: readonly PermissionRowSpec[] = [
  {
    title: 'Push Notifications',
    description: 'Stay up-to-date with check-ins, alerts, and messages from your Circle.',
    checkPermission: checkNotifications,
  },
  {
    title: 'Motion Sensors',
    description: 'Monitor car travel, driver safety, and Crash Detection.',
    checkPermission: checkMotion,
  },
  {
    title: 'Location',
    description: 'Kinloop will use location in the background to keep detect you on a map.',
    checkPermission: checkLocation,
  },
];

export default function Permissions({ navigation }: MainScreenProps<'Permissions'>) {
  return (
    <PermissionPage
      title="Kinloop requires these permissions to work"
      rows={ROWS}
      checkOnShow
      onContinue={() => navigation.navigate('AddPlace')}
      notice={
        <Text style={styles.notice}>
          Your location data may be shared with <Text style={[styles.notice, styles.name]}>Partners</Text> for the purposes of crash
          detection, research, analytics, attribution and tailored advertising. You can learn more about your choices in our{' '}
          <Text style={[styles.notice, styles.name]}>privacy policy</Text>.
        </Text>
      }
    />
  );
}

/**
 * In the nested texts name comes after notice in the style array, so its colour wins over the
 * white.
 */
const styles = StyleSheet.create({
  notice: { color: ColorList.white, fontWeight: 'bold', fontSize: 12, textAlign: 'center', lineHeight: 18 },
  name: { color: ColorList.secondary },
});
