import { useState } from 'react';

import { ErrorBox } from '../../components/ErrorBox';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch, type TakenUser } from '../../store';
import { checkIsNumberUsedAction } from '../../store/auth';
import { NO_PHONE_NUMBER, PhoneInput } from './phone';
import RegisterContainer from './RegisterContainer';
import { useRegistrationClosed } from './useRegistrationClosed';
import { isPhoneComplete } from './rules';

const NUMBER_TAKEN = 'Ce numéro est déja utilisé';

export default function RegisterNumber({ navigation }: AuthScreenProps<'RegisterNumber'>) {
  const dispatch = useAppDispatch();
  const [number, setNumber] = useState(NO_PHONE_NUMBER);
  const [taken, setTaken] = useState<TakenUser>();
  const closed = useRegistrationClosed();

  const submit = async () => {
    const phone = number.international;
    const user = await dispatch(checkIsNumberUsedAction(phone));
    setTaken(user ?? undefined);
    if (!user) navigation.navigate('RegisterFullname', { phone });
  };

  return (
    <RegisterContainer
      navigation={navigation}
      title="Let's get started. What’s your number?"
      isValid={closed === null && isPhoneComplete(number.national)}
      onPress={submit}
      showTerms
    >
      <PhoneInput autoFocus onChange={setNumber} />
      <ErrorBox message={closed ?? (taken ? NUMBER_TAKEN : null)} />
    </RegisterContainer>
  );
}
