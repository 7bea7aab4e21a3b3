import { useState } from 'react';

import { ErrorBox } from '../../components/ErrorBox';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch } from '../../store';
import { registerAction } from '../../store/auth';
import { PasswordField } from './PasswordField';
import RegisterContainer from './RegisterContainer';
import { isPasswordAcceptable } from './rules';
import { useText } from '../../i18n';

export default function RegisterPassword({ navigation, route }: AuthScreenProps<'RegisterPassword'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState('');

  const register = async () => {
    try {
      const refusal = await dispatch(registerAction({ ...route.params, password }));
      setErrorMessage(refusal ?? '');
    } catch {
      // No answer: the user stays here with the password still typed and may try again.
    }
  };

  return (
    <RegisterContainer
      navigation={navigation}
      title={t('register.password')}
      buttonText={t('register.register')}
      isValid={isPasswordAcceptable(password)}
      onPress={register}
    >
      <PasswordField value={password} onChangeText={setPassword} newPassword autoFocus />
      <ErrorBox message={errorMessage} />
    </RegisterContainer>
  );
}
