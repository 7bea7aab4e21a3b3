/*
 * Lists the notification, motion and location permissions on the shared page, with a privacy
 * notice below, and continues to AddPlace without requiring any of them.
 */
import { StyleSheet } from 'react-native';

import { Text } from '../../../components/Text';
import type { MainScreenProps } from '../../../navigation/types';
import { ColorList } from '../../../theme';
import { checkLocation, checkMotion, checkNotifications } from './permissionChecks';
import { PermissionPage } from './PermissionPage';
import type { PermissionRowSpec } from './usePermissionRows';
import { useText } from '../../../i18n';

/**
 * The checks differ by platform: on Android the notification row counts as granted without a
 * prompt, while on iOS the notification and location checks may prompt even when not told to ask.
 */
const ROWS: readonly PermissionRowSpec[] = [
  {
    title: 'permissions.push',
    description: 'permissions.pushText',
    checkPermission: checkNotifications,
  },
  {
    title: 'permissions.motion',
    description: 'permissions.motionText',
    checkPermission: checkMotion,
  },
  {
    title: 'permissions.location',
    description: 'permissions.locationText',
    checkPermission: checkLocation,
  },
];

export default function Permissions({ navigation }: MainScreenProps<'Permissions'>) {
  const t = useText();
  // The notice nests its highlighted names in one text so that they wrap with the sentence; the
  // explicit space keeps the first name apart from the words after it.
  return (
    <PermissionPage
      title={t('permissions.title')}
      rows={ROWS}
      checkOnShow
      onContinue={() => navigation.navigate('AddPlace')}
      notice={
        <Text style={styles.notice}>
          {t('permissions.notice1')} <Text style={[styles.notice, styles.name]}>{t('permissions.partners')}</Text>{' '}
          {t('permissions.notice2')} <Text style={[styles.notice, styles.name]}>{t('register.privacy')}</Text>.
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  notice: { color: ColorList.white, fontWeight: 'bold', fontSize: 12, textAlign: 'center', lineHeight: 18 },
  name: { color: ColorList.secondary },
});
