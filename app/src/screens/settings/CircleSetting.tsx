/*
 * Offers the commands for one circle, found in the store by the id from the route. On opening it
 * fetches the user's role there and keeps its own copy for display, so a failed fetch or change
 * doesn't blank the role. Most rows only navigate, handing over the circle. Quitting runs here
 * instead: the dialog asks, the service decides, and only a success leaves the screen and fetches
 * the circles again.
 */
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
import { roleName, useText } from '../../i18n';

/** The circle management menu. */
export default function CircleSetting({ navigation, route }: MainScreenProps<'CircleSetting'>) {
  const t = useText();
  // The route may come without parameters. The id is then undefined, no role is fetched, and
  // quitting returns at once.
  const circleId = route.params?.circleId;
  const dispatch = useAppDispatch();
  const circle = useCircle(circleId);
  const storeRole = useAppSelector((state) => selectUserRole(state, circleId));
  // A role fetch that fails clears the store's role; the menu keeps showing the one it had.
  const [role, setRole] = useState(storeRole);
  // Copies only a role that exists. With "Mom" shown and the stored role turning null, nothing is
  // copied and "Mom" stays; when "Dad" arrives, it replaces her.
  useEffect(() => {
    if (storeRole) setRole(storeRole);
  }, [storeRole]);
  // Kept apart from the request's state, so "Non" can close the dialog without touching
  // `quitting`.
  const [quitOpen, setQuitOpen] = useState(false);
  const quitting = useServerChange();

  // Runs on opening and again if the id changes. The check is against null and undefined, so an id
  // of 0 would still be fetched.
  useEffect(() => {
    if (circleId != null) void dispatch(getUserRoleAction(circleId));
  }, [dispatch, circleId]);

  // A refusal keeps the dialog open, with the service's word: the user is still in the circle.
  const quit = async () => {
    // `send` gives a falsy result when the quitting did not go through. Returning here skips both
    // the navigation and the new fetch, and the dialog shows `quitting.refusal`.
    if (circleId == null || !(await quitting.send(quiteCircleAction(circleId)))) return;
    // Leaves first and fetches afterwards without waiting, so a slow list doesn't hold the user on
    // the menu of a circle already quit.
    navigation.navigate('SettingScreen');
    void dispatch(getUserCirclesAction());
  };

  // The role row uses two values: it displays the kept `role` but passes `storeRole` on, which can
  // be null while a role is still shown. The dialog sits outside the choice between rows and
  // notice, so it stays mounted even if the circle drops out of the list while quitting is under
  // way.
  return (
    <SettingPage navigation={navigation} name={t('circle.title')} testID="circle-setting">
      {circle ? (
        <>
          <SettingSection title={t('circle.information')}>
            <SettingRow label={t('circle.rename')} onPress={() => navigation.navigate('CircleName', { circle })} />
          </SettingSection>
          <SettingSection title={t('circle.management')}>
            <SettingRow
              label={t('circle.myRole')}
              onPress={() => navigation.navigate('UserRole', { userRole: storeRole, circleId: circleId! })}
              trailing={
                <Text preset="h8-light" color={ColorList.greyBlueText} testID="my-role">
                  {role?.role != null ? roleName(role.role, t) : t('circle.noRole')}
                </Text>
              }
            />
            <SettingRow label={t('circle.admins')} onPress={() => navigation.navigate('CircleAdmin', { circle })} />
            <SettingRow
              label={t('circle.addMembers')}
              onPress={() => navigation.navigate('ShareCircleCode', { circle, from: 'CircleSetting' })}
            />
            <SettingRow label={t('circle.removeMembers')} onPress={() => navigation.navigate('DeleteCircleMember', { circle })} />
            <SettingRow label={t('circle.quit')} onPress={() => setQuitOpen(true)} />
          </SettingSection>
        </>
      ) : (
        <SettingSection>
          <SettingRow label={t('circle.gone')} bold={false} />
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
          {t('circle.quitTitle')}
        </Text>
        <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.body}>
          {t('circle.quitBody')}
        </Text>
        <Text preset="h8" color={ColorList.dark} center style={styles.body}>
          {t('circle.quitAsk')}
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
