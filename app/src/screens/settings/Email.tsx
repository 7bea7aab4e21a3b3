/*
 * Edits the user's e-mail in a single text field. The text lives here and is handed on each render
 * to the setting page, together with the "mail" marker.
 */
import { useEffect, useState } from 'react';

import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { SettingPage } from './SettingRows';
import { SettingTextField } from './SettingTextField';
import { useText } from '../../i18n';

/** The e-mail address, sent as typed. */
export default function Email({ navigation }: MainScreenProps<'Email'>) {
  const t = useText();
  const user = useAppSelector((state) => state.auth.authUser);
  const [mail, setMail] = useState<string | undefined>(undefined);
  // Fills the field from the stored user, and again whenever that user object is replaced. Until a
  // user exists the text is undefined and the field shows an empty string.
  useEffect(() => {
    if (user) setMail(user.email ?? '');
  }, [user]);

  return (
    <SettingPage navigation={navigation} name={t('emailSetting.title')} from="mail" userMail={mail ?? ''} testID="email">
      <SettingTextField
        value={mail ?? ''}
        onChangeText={setMail}
        large
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        placeholder={t('email.placeholder')}
        accessibilityLabel={t('emailSetting.label')}
        testID="email-input"
        style={{ marginTop: 30 }}
      />
    </SettingPage>
  );
}
