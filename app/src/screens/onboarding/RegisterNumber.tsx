import { useState } from 'react';

import { ErrorBox } from '../../components/ErrorBox';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch, type User } from '../../store';
import { checkIsNumberUsedAction } from '../../store/auth';
import { PhoneInput } from './phone/PhoneInput';
import RegisterContainer from './RegisterContainer';
import { isPhoneComplete, PHONE_LENGTH } from './rules';

export const NUMBER_TAKEN = 'Ce numéro est déja utilisé';

export default function RegisterNumber({ navigation }: AuthScreenProps<'RegisterNumber'>) {
  const dispatch = useAppDispatch();
  const [national, setNational] = useState('');
  const [international, setInternational] = useState('');
  const [taken, setTaken] = useState<User>();

  const submit = async () => {
    const phone = international;
    const user = await dispatch(checkIsNumberUsedAction(phone));
    setTaken(user ?? undefined);
    if (!user) navigation.navigate('RegisterFullname', { phone });
  };

  return (
    <RegisterContainer
      navigation={navigation}
      title="Let's get started. What’s your number?"
      isValid={isPhoneComplete(national)}
      onPress={submit}
      showTerms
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
      <ErrorBox message={taken ? NUMBER_TAKEN : null} />
    </RegisterContainer>
  );
}
