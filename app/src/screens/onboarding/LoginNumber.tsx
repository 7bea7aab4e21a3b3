/*
 * Takes a phone number and carries it to the password step, or links to sign-in by email.
 */
import { useState } from 'react';

import type { AuthScreenProps } from '../../navigation/types';
import LoginContainer from './LoginContainer';
import { emptyNumber, PhoneInput, signInNumber } from './phone';
import { ServerRow } from './ServerRow';
import { useText } from '../../i18n';

export default function LoginNumber({ navigation }: AuthScreenProps<'LoginNumber'>) {
  const t = useText();
  const [number, setNumber] = useState(emptyNumber);
  // Worked out on every render from the raw entry; null means not usable yet. One value both
  // enables the button and is sent on.
  const phone = signInNumber(number);
  return (
    <LoginContainer
      navigation={navigation}
      title={t('signIn.enterNumber')}
      isValid={phone !== null}
      onPress={() => phone && navigation.navigate('LoginPassword', { phone })}
      showLogingByEmail
    >
      <PhoneInput autoFocus value={number} onChange={setNumber} />
      <ServerRow />
    </LoginContainer>
  );
}
