/*
 * Lets the user pick their role in a circle from a list fetched into the store on mount. Depending
 * on a route flag, the choice is either saved at once or carried in the params to the photo step.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MainScreenProps } from '../../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../../store';
import { updateCircleAction } from '../../../store/circle';
import { getCircleRolesAction } from '../../../store/circleRole';
import type { MemberRole } from '../../../store/types';
import { ColorList } from '../../../theme';
import { RoleList } from './RoleList';

export default function CircleRole({ navigation, route }: MainScreenProps<'CircleRole'>) {
  // Without params the circle is an empty object, so the choice below then holds just
  // circle_role_id.
  const circle = route.params?.circle ?? {};
  const isAutoNavigate = route.params?.isAutoNavigate;
  const dispatch = useAppDispatch();
  const roles = useAppSelector((state) => state.circleRole.circleRolesList);

  useEffect(() => {
    void dispatch(getCircleRolesAction());
  }, [dispatch]);

  const choose = (role: MemberRole) => {
    // Copies the circle, leaving the object in the route params unchanged.
    const chosen = { ...circle, circle_role_id: role.id };
    if (isAutoNavigate) {
      // Navigation comes first and does not wait for the update, whose result is not used here.
      navigation.navigate('AddPlace');
      void dispatch(updateCircleAction(chosen));
    } else {
      navigation.navigate('AddPhoto', { circle: chosen });
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <RoleList roles={roles} onChoose={choose} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
});
