/*
 * Lists what a deletion removes, asks for the password and sends it to the service. The button and
 * the keyboard's submit key both lead to the same function, which lets one request through at a
 * time. A refusal comes back as text, is shown under the field and frees the form for another try.
 * On success nothing is done here, because signing out takes the screen away.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { TheButton } from '../../components/TheButton';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch } from '../../store';
import { deleteAccountAction } from '../../store/account';
import { ColorList, KitColors } from '../../theme';
import { PASSWORD_MAX_LENGTH } from './PassWord';
import { SettingPage, SettingSection } from './SettingRows';
import { SettingTextField } from './SettingTextField';
import { serverText, useText } from '../../i18n';

/** What the deletion takes with it, said before the password is asked for. */
export const WHAT_GOES = [
  'deleteAccount.profile',
  'deleteAccount.positions',
  'deleteAccount.messages',
  'deleteAccount.notices',
  'deleteAccount.circles',
] as const;

/**
 * The confirmation of an account's deletion. Nothing goes until the service has taken the
 * password; then the phone signs out as at "LogOut" and shows "Welcome".
 */
export default function DeleteAccount({ navigation }: MainScreenProps<'DeleteAccount'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  // Held only in this component's state, so it is gone once the screen is unmounted.
  const [password, setPassword] = useState('');
  // Null means there is nothing to show. The text is kept as the action returned it and passes
  // through `serverText` only when rendered.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  const confirm = async () => {
    // The button is disabled in these same cases, but submitting from the keyboard doesn't go
    // through the button, so the check is needed here too. The password isn't trimmed: a single
    // space counts as one and is sent.
    if (deleting || password === '') return;
    // Set before the wait, so the button is disabled and its label changes while the request is
    // under way.
    setDeleting(true);
    // Clears the message of the previous try, so an old refusal doesn't stand beside a request
    // still running.
    setRefusal(null);
    // The result is undefined when the account was deleted, otherwise the reason as text. A wrong
    // password and a silent service both come back this way, so no catch is used here.
    const refused = await dispatch(deleteAccountAction(password));
    // On success this screen is gone with the signed-in road.
    if (refused !== undefined) {
      setRefusal(refused);
      // Done only after a refusal. After a success `deleting` stays true, which keeps the form
      // locked until the screen disappears.
      setDeleting(false);
    }
  };

  return (
    <SettingPage navigation={navigation} name={t('account.title')} testID="delete-account">
      <SettingSection title={t('deleteAccount.title')}>
        <View style={styles.card}>
          {WHAT_GOES.map((line) => (
            <View key={line} style={styles.line}>
              <Text preset="h8-light" color={ColorList.dark} style={styles.bullet}>
                •
              </Text>
              <Text preset="h8-light" color={ColorList.dark} style={styles.lineText}>
                {t(line)}
              </Text>
            </View>
          ))}
          <Text preset="h8-light" color={ColorList.darkLighter} style={styles.note}>
            {t('deleteAccount.note')}
          </Text>
        </View>
      </SettingSection>
      <SettingSection title={t('deleteAccount.confirmTitle')}>
        <View style={styles.card}>
          <SettingTextField
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              // The refusal belonged to the password sent before, so it goes as soon as the text
              // is edited.
              setRefusal(null);
            }}
            secureTextEntry
            maxLength={PASSWORD_MAX_LENGTH}
            autoCapitalize="none"
            placeholder={t('deleteAccount.password')}
            accessibilityLabel={t('deleteAccount.password')}
            onSubmitEditing={() => void confirm()}
            testID="delete-account-password"
            style={styles.field}
          />
          {refusal ? (
            <Text preset="h8" color={KitColors.red10} center style={styles.refusal} testID="delete-account-refusal">
              {serverText(refusal, t)}
            </Text>
          ) : null}
          <TheButton
            label={deleting ? t('deleteAccount.deleting') : t('deleteAccount.confirm')}
            fullWidth
            color={ColorList.white}
            backgroundColor={KitColors.red30}
            disabled={deleting || password === ''}
            onPress={() => void confirm()}
            testID="delete-account-confirm"
          />
        </View>
      </SettingSection>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 14 },
  line: { flexDirection: 'row', marginBottom: 6 },
  bullet: { width: 16 },
  lineText: { flex: 1 },
  note: { marginTop: 10, lineHeight: 20 },
  field: { marginTop: 4, marginBottom: 16 },
  refusal: { marginBottom: 12 },
});
