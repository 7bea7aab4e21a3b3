import { useState } from 'react';

import { ErrorBox } from '../../components/ErrorBox';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch, type TakenUser } from '../../store';
import { checkIsEmailUsedAction } from '../../store/auth';
import { EmailField } from './EmailField';
import RegisterContainer from './RegisterContainer';
import { isFilled } from './rules';
import { useText } from '../../i18n';

export default function RegisterEmail({ navigation, route }: AuthScreenProps<'RegisterEmail'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState<string>();
  const [taken, setTaken] = useState<TakenUser>();

  const submit = async () => {
    if (email === undefined) return;
    const user = await dispatch(checkIsEmailUsedAction(email));
    setTaken(user ?? undefined);
    if (!user) navigation.navigate('RegisterPassword', { ...route.params, email });
  };

  return (
    <RegisterContainer navigation={navigation} title={t('register.addEmail')} isValid={isFilled(email)} onPress={submit}>
      <EmailField value={email} onChangeText={setEmail} />
      <ErrorBox message={taken ? t('register.emailTaken') : null} />
    </RegisterContainer>
  );
}
