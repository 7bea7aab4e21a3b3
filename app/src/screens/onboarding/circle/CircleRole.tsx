import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../../components/Text';
import type { MainScreenProps } from '../../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../../store';
import { updateCircleAction } from '../../../store/circle';
import { getCircleRolesAction } from '../../../store/circleRole';
import type { MemberRole } from '../../../store/types';
import { ColorList } from '../../../theme';

export default function CircleRole({ navigation, route }: MainScreenProps<'CircleRole'>) {
  const circle = route.params?.circle ?? {};
  const isAutoNavigate = route.params?.isAutoNavigate;
  const dispatch = useAppDispatch();
  const roles = useAppSelector((state) => state.circleRole.circleRolesList);
  const { width } = useWindowDimensions();

  useEffect(() => {
    void dispatch(getCircleRolesAction());
  }, [dispatch]);

  const choose = (role: MemberRole) => {
    const chosen = { ...circle, circle_role_id: role.id };
    if (isAutoNavigate) {
      navigation.navigate('AddPlace');
      void dispatch(updateCircleAction(chosen));
    } else {
      navigation.navigate('AddPhoto', { circle: chosen });
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
        <Text style={styles.title}>How would you describe your role in this circle?</Text>
        {(roles ?? []).map((role) => (
          <Pressable
            key={String(role.id)}
            onPress={() => choose(role)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.role, { width: width - 50 }, pressed && styles.pressed]}
          >
            <Text style={styles.roleText}>{role.role}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
  content: { alignItems: 'center', paddingVertical: 30, paddingHorizontal: 25 },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', lineHeight: 34, marginBottom: 30 },
  role: {
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderRadius: 100,
    paddingVertical: 16,
    paddingHorizontal: 20,
    marginVertical: 10,
    alignItems: 'center',
  },
  pressed: { opacity: 0.9 },
  roleText: { color: ColorList.white, fontSize: 20, textAlign: 'center' },
});
