import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServerChange } from '../../components/useServerChange';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getCircleRolesAction } from '../../store/circleRole';
import type { Id } from '../../store/types';
import { ColorList } from '../../theme';
import { RoleList } from '../onboarding/circle/RoleList';
import { SettingHeader, useSettingHeaderRoom, type UserRoleChange } from './SettingHeader';
import { SettingRefusal } from './SettingRows';
import { useText } from '../../i18n';

/**
 * Changes the user's role in one circle. Until a role is pressed the role held is the one sent;
 * opened without a role record (it could not be fetched), the list is offered all the same and
 * saving without a choice changes nothing.
 */
export default function UserRole({ navigation, route }: MainScreenProps<'UserRole'>) {
  const t = useText();
  const current = route.params.userRole;
  const circleId = route.params.circleId;
  const dispatch = useAppDispatch();
  const roles = useAppSelector((state) => state.circleRole.circleRolesList);
  const top = useSettingHeaderRoom();
  const [chosen, setChosen] = useState<Id | undefined>(undefined);
  const change = useServerChange();

  useEffect(() => {
    void dispatch(getCircleRolesAction());
  }, [dispatch]);

  // Without a role the store's action sends nothing.
  const data: UserRoleChange = { userRole: chosen ?? current?.id, circleId };
  return (
    <View style={styles.page} testID="user-role">
      {change.refusal ? (
        <View style={[styles.refusal, { paddingTop: top + 16 }]}>
          <SettingRefusal message={change.refusal} />
        </View>
      ) : null}
      <RoleList roles={roles} onChoose={(role) => setChosen(role.id)} contentStyle={{ paddingTop: change.refusal ? 14 : top + 30 }} />
      <SettingHeader navigation={navigation} name={t('userRole.title')} from="userRole" data={data} change={change} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
  refusal: { paddingHorizontal: 16 },
});
