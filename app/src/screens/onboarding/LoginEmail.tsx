import { useState } from 'react';

import type { AuthScreenProps } from '../../navigation/types';
import { EmailField } from './EmailField';
import LoginContainer from './LoginContainer';
import { isFilled } from './rules';
import { ServerRow } from './ServerRow';

export default function LoginEmail({ navigation }: AuthScreenProps<'LoginEmail'>) {
  const [email, setEmail] = useState<string>();
  return (
    <LoginContainer
      navigation={navigation}
      title="Welcome back! Enter your email"
      isValid={isFilled(email)}
      onPress={() => email !== undefined && navigation.navigate('LoginPassword', { email })}
      showLogingByPhone
    >
      <EmailField value={email} onChangeText={setEmail} />
      <ServerRow />
    </LoginContainer>
  );
}
