import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { TheIcon } from '../../components/TheIcon';
import { ColorList, FontFamily } from '../../theme';
import { useText } from '../../i18n';

/**
 * Passed to the input as maxLength, so typing or pasting stops at 250 characters.
 */
const PASSWORD_MAX_LENGTH = 250;

/**
 * Setting newPassword switches the autofill hints to those for a new password; left out, they ask
 * for the current one.
 */
type Props = { value: string; onChangeText: (text: string) => void; newPassword?: boolean; autoFocus?: boolean };

/** A masked password field with an eye that shows or hides what was typed. */
export function PasswordField({ value, onChangeText, newPassword = false, autoFocus }: Props) {
  const t = useText();
  const [masked, setMasked] = useState(true);
  const [eye, setEye] = useState<'eye' | 'eye-off'>('eye');
  const toggle = () => {
    if (eye !== 'eye-off') {
      setEye('eye-off');
      setMasked(false);
    } else {
      setEye('eye');
      setMasked(true);
    }
  };
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t('password.placeholder')}
        placeholderTextColor="rgba(255,255,255,0.25)"
        secureTextEntry={masked}
        textContentType={newPassword ? 'newPassword' : 'password'}
        autoComplete={newPassword ? 'new-password' : 'current-password'}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={autoFocus}
        maxLength={PASSWORD_MAX_LENGTH}
        selectionColor={ColorList.white}
        accessibilityLabel={t('password.label')}
        testID="password-input"
        style={styles.input}
      />
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={masked ? t('password.show') : t('password.hide')}
        testID="password-eye"
        hitSlop={12}
        style={styles.eye}
      >
        <TheIcon pack="feather" name={eye} size={20} color={ColorList.white} testID={`eye-icon-${eye}`} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: 'rgba(255,255,255,0.35)',
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: ColorList.white,
    fontSize: 25,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
    paddingVertical: 12,
    paddingLeft: 30,
    outlineStyle: 'none',
  } as object,
  eye: { width: 30, alignItems: 'center', justifyContent: 'center' },
});
