import { useState } from 'react';

import { FlowTextInput } from '../../components/FlowTextInput';
import type { AuthScreenProps } from '../../navigation/types';
import LoginContainer from './LoginContainer';
import { isFilled } from './rules';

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
      <FlowTextInput
        value={email ?? ''}
        onChangeText={setEmail}
        placeholder="Email adress"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        autoFocus
        accessibilityLabel="Email adress"
        testID="email-input"
      />
    </LoginContainer>
  );
}
