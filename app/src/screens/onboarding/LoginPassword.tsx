/*
 * Ends the sign-in: takes the phone number or email from the route, asks for the password and logs
 * in. Meanwhile a lookup of that same identifier may bring back a user, whose name is then shown
 * above the field.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { Text } from '../../components/Text';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch, type TakenUser } from '../../store';
import { checkIsEmailUsedAction, checkIsNumberUsedAction, loginAction } from '../../store/auth';
import { ColorList } from '../../theme';
import LoginContainer from './LoginContainer';
import { FrameLink } from './OnboardingFrame';
import { PasswordField } from './PasswordField';
import { isPasswordAcceptable } from './rules';
import { useText } from '../../i18n';

export default function LoginPassword({ navigation, route }: AuthScreenProps<'LoginPassword'>) {
  const t = useText();
  const { phone, email } = route.params;
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [knownUser, setKnownUser] = useState<TakenUser>();
  const [errorMessage, setErrorMessage] = useState('');

  useEffect(() => {
    // Phone is looked at first and email second, the same order login uses, so the name shown
    // belongs to the account being signed in to.
    const check = phone !== undefined ? checkIsNumberUsedAction(phone) : email !== undefined ? checkIsEmailUsedAction(email) : null;
    if (!check) return;
    // An answer that comes after the screen is gone is dropped by this flag.
    let active = true;
    dispatch(check).then((user) => active && setKnownUser(user ?? undefined));
    return () => {
      active = false;
    };
    // The account check runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = async () => {
    // The fallback to an empty email satisfies the type when the route carries neither.
    const credentials = phone !== undefined ? { phone, password } : { email: email ?? '', password };
    try {
      const refusal = await dispatch(loginAction(credentials));
      // An undefined refusal clears the message of an earlier attempt.
      setErrorMessage(refusal ?? '');
    } catch {
      // No answer from the service: nothing to show, the screen stays as it was.
    }
  };

  // The forgot link passes the email along; after a phone sign-in it is undefined and that screen
  // starts empty.
  return (
    <LoginContainer
      navigation={navigation}
      title={t('signIn.enterPassword')}
      buttonText={t('signIn.login')}
      isValid={isPasswordAcceptable(password)}
      onPress={login}
      showLogingByPhone
      footerLink={<FrameLink label={t('signIn.forgotPassword')} onPress={() => navigation.navigate('ForgotPassword', { email })} />}
    >
      {knownUser ? <Text style={styles.notYou}>{t('signIn.notYou', { name: knownUser.name })}</Text> : null}
      <PasswordField value={password} onChangeText={setPassword} autoFocus />
      <ErrorBox message={errorMessage} />
    </LoginContainer>
  );
}

const styles = StyleSheet.create({
  notYou: { color: ColorList.white, textAlign: 'center', fontSize: 16, marginTop: -14, marginBottom: 18 },
});
