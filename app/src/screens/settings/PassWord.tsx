/*
 * Keeps three password texts in local state and hands them to `SettingPage` as `data`, with
 * `password` as the `from` value. No request is made here: `SettingHeader` maps that value to the
 * password update. One table drives the fields, the state keys and the labels.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { MainScreenProps } from '../../navigation/types';
import { KitColors } from '../../theme';
import { SettingPage } from './SettingRows';
import { SettingTextField } from './SettingTextField';
import { useText } from '../../i18n';

export const PASSWORD_MAX_LENGTH = 250;

/**
 * The first half of each pair is state key, request field and end of the testID at once, so
 * renaming it changes what is sent. `as const` keeps the keys literal, which `Passwords` is
 * derived from.
 */
const FIELDS = [
  ['current_password', 'passwordSetting.current'],
  ['new_password', 'passwordSetting.new'],
  ['new_password_confirmation', 'passwordSetting.confirm'],
] as const;

type Passwords = Record<(typeof FIELDS)[number][0], string>;

/** The three passwords travel as typed: the service compares them. */
export default function PassWord({ navigation }: MainScreenProps<'PassWord'>) {
  const t = useText();
  const [passwords, setPasswords] = useState<Passwords>({ current_password: '', new_password: '', new_password_confirmation: '' });
  return (
    <SettingPage navigation={navigation} name={t('account.password')} from="password" data={passwords} testID="password">
      {FIELDS.map(([key, placeholder], index) => (
        <SettingTextField
          key={key}
          value={passwords[key]}
          onChangeText={(text) => setPasswords((held) => ({ ...held, [key]: text }))}
          secureTextEntry
          maxLength={PASSWORD_MAX_LENGTH}
          autoCapitalize="none"
          placeholder={t(placeholder)}
          placeholderTextColor={KitColors.black}
          accessibilityLabel={t(placeholder)}
          testID={`password-${key}`}
          style={index === 0 ? styles.first : undefined}
        />
      ))}
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: 20 },
});
