/*
 * Resets a forgotten password in two steps drawn by one component, with the sent state deciding
 * which is shown. A granted request stores the service's message there and so opens the second
 * step, where code and new password go out together with the same address. Both steps share the
 * refusal text and the busy flag, which disables the main button while a request is out.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { FlowTextInput } from '../../components/FlowTextInput';
import { Text } from '../../components/Text';
import type { AuthScreenProps } from '../../navigation/types';
import { useAppDispatch } from '../../store';
import { requestPasswordResetAction, resetPasswordAction } from '../../store/account';
import { ColorList } from '../../theme';
import { EmailField } from './EmailField';
import LoginContainer from './LoginContainer';
import { FrameLink } from './OnboardingFrame';
import { PasswordField } from './PasswordField';
import { isPasswordAcceptable } from './rules';
import { serverText, useText } from '../../i18n';

/**
 * People may type the code with spaces or dashes: "1234-5678" becomes "12345678". The same
 * cleaning serves the length check and the request, so what was checked is what is sent.
 */
const codeDigits = (code: string) => code.replace(/\D/g, '');

/**
 * "Mot de passe oublié ?": the address first, for a code sent by e-mail (or read out by the
 * server's administrator); then the code and the new password, which sign in. The service ends
 * every other session of the account.
 */
export default function ForgotPassword({ navigation, route }: AuthScreenProps<'ForgotPassword'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  // Filled in when the password screen passed an address along; empty after a sign-in by phone
  // number.
  const [email, setEmail] = useState(route.params?.email ?? '');
  // Null means no code was asked for yet. The comparison below is with null, so even an empty
  // message would open the second step.
  const [sent, setSent] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState('');
  const [busy, setBusy] = useState(false);

  // Success both clears an older refusal and moves on; a refusal leaves sent at null, so the
  // address can be corrected in place.
  const ask = async () => {
    setBusy(true);
    const answer = await dispatch(requestPasswordResetAction(email.trim()));
    setBusy(false);
    setRefusal(answer.ok ? '' : answer.message);
    if (answer.ok) setSent(answer.message);
  };

  // There is one password field, so its value is also sent as the confirmation. An undefined
  // result means success, and busy then stays true so the button cannot fire again while the
  // screen goes away.
  const reset = async () => {
    setBusy(true);
    const refused = await dispatch(
      resetPasswordAction({ email: email.trim(), code: codeDigits(code), password, confirmation: password }),
    );
    // Signed in, this road is gone; a refusal stays on screen.
    if (refused !== undefined) {
      setBusy(false);
      setRefusal(refused);
    }
  };

  if (sent === null) {
    return (
      <LoginContainer
        navigation={navigation}
        title={t('forgot.title')}
        buttonText={t('forgot.send')}
        isValid={!busy && /^\S+@\S+\.\S+$/.test(email.trim())}
        onPress={ask}
      >
        <EmailField value={email} onChangeText={setEmail} />
        <ErrorBox message={refusal} />
      </LoginContainer>
    );
  }
  // The button needs exactly 8 digits, while the field takes 12 characters to leave room for
  // separators.
  return (
    <LoginContainer
      navigation={navigation}
      title={t('forgot.resetTitle')}
      buttonText={t('account.password')}
      isValid={!busy && codeDigits(code).length === 8 && isPasswordAcceptable(password)}
      onPress={reset}
      footerLink={
        <FrameLink
          label={t('forgot.again')}
          onPress={() => {
            // Going back keeps the address, ready to be sent again. The refusal is cleared because
            // it belonged to the code step and would otherwise show under the address.
            setSent(null);
            setRefusal('');
          }}
        />
      }
    >
      <Text style={styles.sent} testID="reset-sent">
        {serverText(sent, t)}
      </Text>
      <FlowTextInput
        value={code}
        onChangeText={setCode}
        placeholder={t('forgot.code')}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={12}
        autoFocus
        accessibilityLabel={t('forgot.code')}
        testID="reset-code-input"
        style={styles.code}
      />
      <PasswordField value={password} onChangeText={setPassword} newPassword />
      <ErrorBox message={refusal} />
    </LoginContainer>
  );
}

const styles = StyleSheet.create({
  sent: { color: ColorList.white, opacity: 0.85, textAlign: 'center', fontSize: 15, lineHeight: 21, marginBottom: 12 },
  code: { letterSpacing: 4, marginBottom: 18 },
});
