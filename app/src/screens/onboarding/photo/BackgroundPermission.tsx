/*
 * Asks for background location on a page of its own, with a single row, and goes on to AddPlace
 * whatever the answer.
 */
import type { MainScreenProps } from '../../../navigation/types';
import { checkBackgroundLocation } from './permissionChecks';
import { PermissionPage } from './PermissionPage';
import type { PermissionRowSpec } from './usePermissionRows';
import { useText } from '../../../i18n';

/**
 * This check takes no "ask" flag: outside iOS each run requests background access, while its
 * answer follows the foreground permission.
 */
const ROWS: readonly PermissionRowSpec[] = [
  {
    title: 'permissions.background',
    description: 'permissions.backgroundText',
    checkPermission: checkBackgroundLocation,
  },
];

export default function BackgroundPermission({ navigation }: MainScreenProps<'BackgroundPermission'>) {
  const t = useText();
  return (
    <PermissionPage
      title={t('permissions.backgroundTitle')}
      subtitle={t('permissions.backgroundSubtitle')}
      rows={ROWS}
      checkOnShow={false}
      onContinue={() => navigation.navigate('AddPlace')}
    />
  );
}
