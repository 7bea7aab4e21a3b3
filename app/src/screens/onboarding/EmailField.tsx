import { FlowTextInput } from '../../components/FlowTextInput';

/** The email entry of the sign-in and registration steps; focused as the step opens. */
export function EmailField({ value, onChangeText }: { value?: string; onChangeText: (text: string) => void }) {
  return (
    <FlowTextInput
      value={value ?? ''}
      onChangeText={onChangeText}
      placeholder="Email adress"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      autoFocus
      accessibilityLabel="Email adress"
      testID="email-input"
    />
  );
}
