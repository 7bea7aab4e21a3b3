import { StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { ColorList, FontFamily } from '../../theme';
import type { LoginContainerProps } from './LoginContainer';
import { OnboardingFrame } from './OnboardingFrame';
import { useText } from '../../i18n';

/**
 * Picked from the login props so that both containers share the same prop types; the login-only
 * link switches stay out.
 */
export type RegisterContainerProps = Pick<
  LoginContainerProps,
  'navigation' | 'children' | 'title' | 'isValid' | 'onPress' | 'buttonText'
> & { showTerms?: boolean };

/** The terms line; the two names are shown in bold but lead nowhere. */
function TermsLine() {
  const t = useText();
  return (
    <Text style={styles.terms} testID="terms-line">
      {`${t('register.terms1')} `}
      <Text style={styles.termsName}>{t('register.terms')}</Text>
      {` ${t('register.and')} `}
      <Text style={styles.termsName}>{t('register.privacy')}</Text>
      {'.'}
    </Text>
  );
}

/** The frame of the registration steps. */
export default function RegisterContainer({
  navigation,
  children,
  title,
  isValid,
  onPress,
  buttonText,
  showTerms = false,
}: RegisterContainerProps) {
  const t = useText();
  return (
    <OnboardingFrame
      title={title}
      isValid={isValid}
      onPress={onPress}
      buttonText={buttonText ?? t('frame.continue')}
      onBack={() => navigation.goBack()}
      aboveButton={showTerms ? <TermsLine /> : null}
    >
      {children}
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  terms: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 12,
    lineHeight: 18,
    textAlign: 'center',
    marginBottom: 16,
    paddingHorizontal: 10,
  },
  termsName: { color: ColorList.secondary, fontFamily: FontFamily.bold, fontSize: 12 },
});
