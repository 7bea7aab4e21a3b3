import Feather from '@expo/vector-icons/Feather';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { currentLanguage } from '../i18n';
import { ColorList, KitColors } from '../theme';
import { logRenderError, scrubError } from './renderErrorLog';
import { Text } from './Text';
import { TheButton } from './TheButton';

export type ScreenLanguage = 'en' | 'fr';

const TEXTS: Record<ScreenLanguage, { title: string; body: string; retry: string; back: string }> = {
  en: { title: 'Something went wrong', body: 'This screen could not be shown.', retry: 'Try again', back: 'Back' },
  fr: { title: 'Une erreur est survenue', body: "Cet écran n'a pas pu s'afficher.", retry: 'Réessayer', back: 'Retour' },
};

type Props = {
  /** Named in the log line. */
  screen: string;
  language: ScreenLanguage;
  /** Offered beside the retry on a screen that has one below it. */
  onBack?: () => void;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

/**
 * Keeps a screen's render error to that screen: the screen is replaced by a short notice with a
 * button that draws it again from scratch; the other screens and tabs go on working.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    scrubError(error);
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    logRenderError(this.props.screen, error, info.componentStack);
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    // A French or English catalog speaks its own language; the original texts keep each screen's.
    const language = currentLanguage();
    const texts = TEXTS[language === 'asWritten' ? this.props.language : language];
    const { onBack } = this.props;
    return (
      <View style={styles.screen} testID="screen-error" accessibilityRole="alert">
        <View style={styles.badge}>
          <Feather name="alert-triangle" size={34} color={ColorList.primary} />
        </View>
        <Text style={styles.title}>{texts.title}</Text>
        <Text style={styles.body}>{texts.body}</Text>
        <TheButton label={texts.retry} onPress={this.retry} testID="screen-error-retry" buttonStyle={styles.retry} />
        {onBack ? (
          <Pressable onPress={onBack} accessibilityRole="button" hitSlop={8} style={styles.back}>
            <Text style={styles.backText}>{texts.back}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: ColorList.gray,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorList.white,
    marginBottom: 20,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: ColorList.dark, textAlign: 'center' },
  body: { fontSize: 16, color: KitColors.grey30, textAlign: 'center', marginTop: 8, marginBottom: 28 },
  retry: { minWidth: 200 },
  back: { marginTop: 18 },
  backText: { fontSize: 16, color: ColorList.primary },
});
