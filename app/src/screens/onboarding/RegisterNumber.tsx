import { useState } from 'react';

import { ErrorBox } from '../../components/ErrorBox';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch, type TakenUser } from '../../store';
import { checkIsNumberUsedAction } from '../../store/auth';
import { emptyNumber, PhoneInput, validNumber } from './phone';
import RegisterContainer from './RegisterContainer';
import { ServerRow } from './ServerRow';
import { useRegistrationClosed } from './useRegistrationClosed';
import { useText } from '../../i18n';

export default function RegisterNumber({ navigation }: AuthScreenProps<'RegisterNumber'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const [number, setNumber] = useState(emptyNumber);
  const phone = validNumber(number);
  const [taken, setTaken] = useState<TakenUser>();
  const closed = useRegistrationClosed();

  const submit = async () => {
    if (!phone) return;
    const user = await dispatch(checkIsNumberUsedAction(phone));
    setTaken(user ?? undefined);
    if (!user) navigation.navigate('RegisterFullname', { phone });
  };

  return (
    <RegisterContainer
      navigation={navigation}
      title={t('register.number')}
      isValid={closed === null && phone !== null}
      onPress={submit}
      showTerms
    >
      <PhoneInput autoFocus value={number} onChange={setNumber} />
      <ErrorBox message={closed ?? (taken ? t('register.numberTaken') : null)} />
      <ServerRow />
    </RegisterContainer>
  );
}
