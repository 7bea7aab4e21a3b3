/*
 * Fills the shared permission page with a single row for background location. Both of the page's
 * buttons lead on to AddPlace, whatever the state of the row.
 */
import type { MainScreenProps } from '../../../navigation/types';
import { checkBackgroundLocation } from './permissionChecks';
import { PermissionPage } from './PermissionPage';
import type { PermissionRowSpec } from './usePermissionRows';

/**
 * Kept outside the component so that each render passes the same array to the page's hook.
 */
const ROWS: readonly PermissionRowSpec[] = [
  {
    title: 'Background Location',
    description: 'Kinloop will use location in the background to show your paths on a map.',
    checkPermission: checkBackgroundLocation,
  },
];

export default function BackgroundPermission({ navigation }: MainScreenProps<'BackgroundPermission'>) {
  return (
    <PermissionPage
      title="Kinloop will use your location"
      subtitle="To see maps for automatically tracked activities, allow Kinloop to use your location all of th time."
      rows={ROWS}
      checkOnShow={false}
      onContinue={() => navigation.navigate('AddPlace')}
    />
  );
}
