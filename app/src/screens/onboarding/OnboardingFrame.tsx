import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TheButton } from '../../components/TheButton';
import { TheIcon } from '../../components/TheIcon';
import { Text } from '../../components/Text';
import { useKeyboardShown } from '../../components/useKeyboardShown';
import { ColorList, FontFamily } from '../../theme';
import { useText } from '../../i18n';

/**
 * The part of a navigation handle the frames use; declared as methods so that
 * the handles of both stacks, each typed by its own routes, fit.
 */
export type FrameNavigation = {
  goBack(): void;
  navigate(name: string): void;
};

type Props = {
  title?: string;
  children?: ReactNode;
  isValid: boolean;
  onPress?: () => void;
  buttonText: string;
  onBack: () => void;
  /** Drawn between the content and the main button, and left out while the keyboard is up. */
  aboveButton?: ReactNode;
  /** Drawn under the main button. */
  belowButton?: ReactNode;
};

/**
 * The violet frame of the sign-in, registration and circle steps: a back
 * chevron, a title, the step's content, and the main button at the bottom,
 * all kept above the on-screen keyboard.
 */
export function OnboardingFrame({ title, children, isValid, onPress, buttonText, onBack, aboveButton, belowButton }: Props) {
  const t = useText();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  return (
    <View style={styles.screen}>
      {/* Android draws edge to edge and no longer resizes the window for the keyboard, so both phones pad. */}
      <KeyboardAvoidingView style={styles.frame} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.top}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t('frame.back')}
            testID="back-button"
            hitSlop={12}
            style={styles.back}
          >
            <TheIcon pack="feather" name="chevron-left" size={35} color={ColorList.white} />
          </Pressable>
        </View>
        <View style={styles.body}>
          {title !== undefined ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          {children}
        </View>
        <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, 12) + 16 }]}>
          {keyboardShown ? null : aboveButton}
          <TheButton
            label={buttonText}
            fullWidth
            disabled={!isValid}
            onPress={onPress}
            backgroundColor={ColorList.secondary}
            disabledBackgroundColor={ColorList.secondary}
            labelStyle={[styles.buttonLabel, { opacity: isValid ? 1 : 0.5 }]}
            testID="main-button"
          />
          {belowButton}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

export function FrameLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.primary },
  frame: { flex: 1 },
  top: { height: 56, justifyContent: 'center', paddingHorizontal: 10 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, paddingHorizontal: 25, paddingTop: 12 },
  title: {
    color: ColorList.white,
    fontSize: 25,
    lineHeight: 34,
    fontFamily: FontFamily.bold,
    textAlign: 'center',
    marginBottom: 28,
  },
  bottom: { paddingHorizontal: 25 },
  buttonLabel: { fontSize: 20, color: '#4a30b6' },
  link: { alignSelf: 'center', marginTop: 18, paddingVertical: 4 },
  linkText: { color: ColorList.white, fontSize: 16, textAlign: 'center' },
});
