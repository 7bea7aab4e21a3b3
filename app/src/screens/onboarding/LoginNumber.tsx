import { useState } from 'react';

import type { AuthScreenProps } from '../../navigation/types';
import LoginContainer from './LoginContainer';
import { PhoneInput } from './phone/PhoneInput';
import { isPhoneComplete, PHONE_LENGTH } from './rules';

export default function LoginNumber({ navigation }: AuthScreenProps<'LoginNumber'>) {
  const [national, setNational] = useState('');
  const [international, setInternational] = useState('');
  return (
    <LoginContainer
      navigation={navigation}
      title="Welcome back! Enter your number"
      isValid={isPhoneComplete(national)}
      onPress={() => navigation.navigate('LoginPassword', { phone: international })}
      showLogingByEmail
    >
      <PhoneInput
        defaultCode="MA"
        placeholder="643456428"
        maxLength={PHONE_LENGTH}
        autoFocus
        onChange={(n) => {
          setNational(n.national);
          setInternational(n.international);
        }}
      />
    </LoginContainer>
  );
}
