/*
 * Shows one switch for trip detection, fed by the permission record in the store. The record is
 * fetched once the user is known, then copied into local state so that the switch can move before
 * the service answers.
 */
import { useEffect, useState } from 'react';

import { useServerChange } from '../../components/useServerChange';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUserPathPermission, setUserPathPermissionAction } from '../../store/auth';
import { isOn } from '../people/cardData';
import { SettingPage, SettingSection, SettingSwitchRow } from './SettingRows';
import { useText } from '../../i18n';

/** Whether the service records the user's trips. */
export default function DetectPath({ navigation }: MainScreenProps<'DetectPath'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.auth.authUser?.id);
  const record = useAppSelector((state) => state.auth.userPathPermission);
  const [on, setOn] = useState(false);
  const change = useServerChange();

  // Waits for a user id, and fetches again if the id changes.
  useEffect(() => {
    if (userId != null) void dispatch(getUserPathPermission());
  }, [dispatch, userId]);

  // A missing record, or an array in its place, leaves the switch where it is; at first that is
  // off.
  useEffect(() => {
    if (record != null && !Array.isArray(record)) setOn(isOn(record.data_platform));
  }, [record]);

  const toggle = () => {
    // The undo needs the position from before the press, so it is captured before the switch
    // moves.
    const before = on;
    setOn(!before);
    void change.send(setUserPathPermissionAction(!before), { undo: () => setOn(before) });
  };

  return (
    <SettingPage navigation={navigation} name={t('detectPath.title')} change={change} testID="detect-path">
      <SettingSection title={t('detectPath.section')}>
        <SettingSwitchRow
          label={t('detectPath.on')}
          value={on}
          onValueChange={toggle}
          switchLabel={t('detectPath.section')}
          pending={change.isPending()}
          testID="detect-path-row"
        />
      </SettingSection>
    </SettingPage>
  );
}
