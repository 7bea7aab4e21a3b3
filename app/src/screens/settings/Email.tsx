/*
 * Holds an editable copy of the signed-in user's address and passes it to SettingPage as it
 * changes.
 */
import { useEffect, useState } from 'react';

import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { SettingPage } from './SettingRows';
import { SettingTextField } from './SettingTextField';

/** The e-mail address, sent as typed. */
export default function Email({ navigation }: MainScreenProps<'Email'>) {
  const user = useAppSelector((state) => state.auth.authUser);
  // Undefined means no user has been seen yet; the field and the page then get an empty text.
  const [mail, setMail] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Runs for each new user object in the store, so an updated user replaces what has been typed.
    // A user without an address gives an empty field.
    if (user) setMail(user.email ?? '');
  }, [user]);

  return (
    <SettingPage navigation={navigation} name="Modifier  e-mail" from="mail" userMail={mail ?? ''} testID="email">
      <SettingTextField
        value={mail ?? ''}
        onChangeText={setMail}
        large
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        placeholder="Email adress"
        accessibilityLabel="Adresse e-mail"
        testID="email-input"
        style={{ marginTop: 30 }}
      />
    </SettingPage>
  );
}
