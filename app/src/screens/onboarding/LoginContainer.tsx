import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../../components/Text';
import { ColorList } from '../../theme';
import { FrameLink, OnboardingFrame, type FrameNavigation } from './OnboardingFrame';
import { useText } from '../../i18n';

export type LoginContainerProps = {
  navigation: FrameNavigation;
  children?: ReactNode;
  title?: string;
  isValid: boolean;
  onPress?: () => void;
  buttonText?: string;
  /** A hint just above the main button, hidden while the keyboard is up. */
  textAboveBtn?: string;
  footerLink?: ReactNode;
  showLogingByEmail?: boolean;
  showLogingByPhone?: boolean;
  /** Only given by screens whose back control may lead to the tabs (`from` = "CardItems"). */
  route?: { params?: object };
};

function cameFromCards(route: LoginContainerProps['route']): boolean {
  return (route?.params as { from?: unknown } | undefined)?.from === 'CardItems';
}

/** The frame of the sign-in steps (also used by the circle creation screens). */
export default function LoginContainer({
  navigation,
  children,
  title,
  isValid,
  onPress,
  buttonText,
  textAboveBtn,
  footerLink,
  showLogingByEmail = false,
  showLogingByPhone = false,
  route,
}: LoginContainerProps) {
  const t = useText();
  const onBack = () => (cameFromCards(route) ? navigation.navigate('TabsNav') : navigation.goBack());
  return (
    <OnboardingFrame
      title={title}
      isValid={isValid}
      onPress={onPress}
      buttonText={buttonText ?? t('frame.continue')}
      onBack={onBack}
      aboveButton={textAboveBtn ? <Text style={styles.hint}>{textAboveBtn}</Text> : null}
      belowButton={
        <>
          {footerLink}
          {showLogingByEmail ? <FrameLink label={t('signIn.withEmail')} onPress={() => navigation.navigate('LoginEmail')} /> : null}
          {showLogingByPhone ? <FrameLink label={t('signIn.withPhone')} onPress={() => navigation.navigate('LoginNumber')} /> : null}
        </>
      }
    >
      {children}
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  hint: { color: ColorList.white, opacity: 0.7, textAlign: 'center', fontSize: 14, lineHeight: 20, marginBottom: 16 },
});
