import { useState } from 'react';

import type { AuthScreenProps } from '../../navigation/types';
import LoginContainer from './LoginContainer';
import { NO_PHONE_NUMBER, PhoneInput } from './phone';
import { isPhoneComplete } from './rules';
import { ServerRow } from './ServerRow';

export default function LoginNumber({ navigation }: AuthScreenProps<'LoginNumber'>) {
  const [number, setNumber] = useState(NO_PHONE_NUMBER);
  return (
    <LoginContainer
      navigation={navigation}
      title="Welcome back! Enter your number"
      isValid={isPhoneComplete(number.national)}
      onPress={() => navigation.navigate('LoginPassword', { phone: number.international })}
      showLogingByEmail
    >
      <PhoneInput autoFocus onChange={setNumber} />
      <ServerRow />
    </LoginContainer>
  );
}
