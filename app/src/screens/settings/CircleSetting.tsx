import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Dialog, DialogButtons, Text, TheButton } from '../../components';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUserCirclesAction, quiteCircleAction } from '../../store/circle';
import { getUserRoleAction } from '../../store/circleData';
import { selectUserRole } from '../../store/selectors';
import { ColorList } from '../../theme';
import { SettingPage, SettingRow, SettingSection } from './SettingRows';
import { useCircle } from './useCircle';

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
  const [quitting, setQuitting] = useState(false);

  useEffect(() => {
    if (circleId != null) void dispatch(getUserRoleAction(circleId));
  }, [dispatch, circleId]);

  const quit = async () => {
    if (circleId == null || quitting) return;
    setQuitting(true);
    try {
      await dispatch(quiteCircleAction(circleId));
    } catch {
      // The dialog stays open: the user is still in the circle.
      setQuitting(false);
      return;
    }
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
                <Text preset="h8-light" color={ColorList.greyBlue} testID="my-role">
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
      <QuitDialog visible={quitOpen} busy={quitting} onYes={() => void quit()} onNo={() => setQuitOpen(false)} />
    </SettingPage>
  );
}

type DialogProps = { visible: boolean; busy: boolean; onYes: () => void; onNo: () => void };

function QuitDialog({ visible, busy, onYes, onNo }: DialogProps) {
  return (
    <Dialog visible={visible} onClose={onNo} closeLabel="Fermer" testID="quit-dialog">
      <Text h7 color={ColorList.dark} center style={styles.title}>
        Souhaitez-vous vraiment quiter ce cercle
      </Text>
      <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.body}>
        Vous ne pourrez plus partager votre position avec ce Cercle ni consulter la position des autres membres.
      </Text>
      <Text preset="h8" color={ColorList.dark} center style={styles.body}>
        Souhaitez-vous vraiment le quiter
      </Text>
      <DialogButtons>
        <TheButton
          label="Oui"
          backgroundColor={ColorList.primary}
          color={ColorList.white}
          onPress={onYes}
          disabled={busy}
          disabledBackgroundColor={ColorList.primary}
          buttonStyle={styles.button}
        />
        <TheButton
          label="Non"
          backgroundColor={ColorList.primary}
          color={ColorList.white}
          onPress={onNo}
          buttonStyle={styles.button}
        />
      </DialogButtons>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  body: { marginBottom: 10, lineHeight: 20 },
  button: { flex: 1 },
});
