import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../../components';
import { ErrorBox } from '../../components/ErrorBox';
import { useServerChange } from '../../components/useServerChange';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUserCirclesAction, quiteCircleAction } from '../../store/circle';
import { getUserRoleAction } from '../../store/circleData';
import { selectUserRole } from '../../store/selectors';
import { ColorList } from '../../theme';
import { SettingPage, SettingRow, SettingSection } from './SettingRows';
import { useCircle } from './useCircle';
import { YesNoDialog } from './YesNoDialog';

export const GONE_CIRCLE_TEXT = 'Vous ne faites plus partie de ce cercle.';

/** The circle management menu. */
export default function CircleSetting({ navigation, route }: MainScreenProps<'CircleSetting'>) {
  const circleId = route.params?.circleId;
  const dispatch = useAppDispatch();
  const circle = useCircle(circleId);
  const storeRole = useAppSelector((state) => selectUserRole(state, circleId));
  // A role fetch that fails clears the store's role; the menu keeps showing the one it had.
  const [role, setRole] = useState(storeRole);
  useEffect(() => {
    if (storeRole) setRole(storeRole);
  }, [storeRole]);
  const [quitOpen, setQuitOpen] = useState(false);
  const quitting = useServerChange();

  useEffect(() => {
    if (circleId != null) void dispatch(getUserRoleAction(circleId));
  }, [dispatch, circleId]);

  // A refusal keeps the dialog open, with the service's word: the user is still in the circle.
  const quit = async () => {
    if (circleId == null || !(await quitting.send(quiteCircleAction(circleId)))) return;
    navigation.navigate('SettingScreen');
    void dispatch(getUserCirclesAction());
  };

  return (
    <SettingPage navigation={navigation} name="Circle setting" testID="circle-setting">
      {circle ? (
        <>
          <SettingSection title="Information sur le cercle">
            <SettingRow label="Modifier le nom du cercle" onPress={() => navigation.navigate('CircleName', { circle })} />
          </SettingSection>
          <SettingSection title="Gestion du cercle">
            <SettingRow
              label="Mon role"
              onPress={() => navigation.navigate('UserRole', { userRole: storeRole, circleId: circleId! })}
              trailing={
                <Text preset="h8-light" color={ColorList.greyBlueText} testID="my-role">
                  {role?.role ?? 'nada'}
                </Text>
              }
            />
            <SettingRow
              label="Modifier le status de l'administrateur"
              onPress={() => navigation.navigate('CircleAdmin', { circle })}
            />
            <SettingRow
              label="Ajouter des membres au cercle"
              onPress={() => navigation.navigate('ShareCircleCode', { circle, from: 'CircleSetting' })}
            />
            <SettingRow
              label="Supprimer des membres du cercle"
              onPress={() => navigation.navigate('DeleteCircleMember', { circle })}
            />
            <SettingRow label="Quitter le cercle" onPress={() => setQuitOpen(true)} />
          </SettingSection>
        </>
      ) : (
        <SettingSection>
          <SettingRow label={GONE_CIRCLE_TEXT} bold={false} />
        </SettingSection>
      )}
      <YesNoDialog
        visible={quitOpen}
        busy={quitting.isPending()}
        onYes={() => void quit()}
        onNo={() => setQuitOpen(false)}
        testID="quit-dialog"
      >
        <Text h7 color={ColorList.dark} center style={styles.title}>
          Souhaitez-vous vraiment quiter ce cercle
        </Text>
        <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.body}>
          Vous ne pourrez plus partager votre position avec ce Cercle ni consulter la position des autres membres.
        </Text>
        <Text preset="h8" color={ColorList.dark} center style={styles.body}>
          Souhaitez-vous vraiment le quiter
        </Text>
        <ErrorBox message={quitting.refusal} />
      </YesNoDialog>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  body: { marginBottom: 10, lineHeight: 20 },
});
