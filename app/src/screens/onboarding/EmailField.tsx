import { FlowTextInput } from '../../components/FlowTextInput';
import { useText } from '../../i18n';

/** The email entry of the sign-in and registration steps; focused as the step opens. */
export function EmailField({ value, onChangeText }: { value?: string; onChangeText: (text: string) => void }) {
  const t = useText();
  return (
    <FlowTextInput
      value={value ?? ''}
      onChangeText={onChangeText}
      placeholder={t('email.placeholder')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      autoFocus
      accessibilityLabel={t('email.label')}
      testID="email-input"
    />
  );
}
