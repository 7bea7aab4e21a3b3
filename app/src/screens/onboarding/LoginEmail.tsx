/*
 * Takes an email address and carries it to the password step, without asking the service anything
 * here.
 */
import { useState } from 'react';

import type { AuthScreenProps } from '../../navigation/types';
import { EmailField } from './EmailField';
import LoginContainer from './LoginContainer';
import { isFilled } from './rules';
import { ServerRow } from './ServerRow';
import { useText } from '../../i18n';

export default function LoginEmail({ navigation }: AuthScreenProps<'LoginEmail'>) {
  const t = useText();
  // Undefined until something is typed; the check in onPress narrows the type, and the address is
  // passed on as entered, untrimmed.
  const [email, setEmail] = useState<string>();
  return (
    <LoginContainer
      navigation={navigation}
      title={t('signIn.enterEmail')}
      isValid={isFilled(email)}
      onPress={() => email !== undefined && navigation.navigate('LoginPassword', { email })}
      showLogingByPhone
    >
      <EmailField value={email} onChangeText={setEmail} />
      <ServerRow />
    </LoginContainer>
  );
}
