/*
 * Lays out the account menu from the shared setting rows. The signed-in user comes from the store,
 * so a renamed user shows here without any route parameter being passed. Rows with a destination
 * just navigate to it, while the language section and the export row are components of their own
 * and get no props from here.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ColorList } from '../../theme';
import { AccountAvatar } from './AccountAvatar';
import { ExportRow } from './ExportRow';
import { LanguageSection } from './LanguageSection';
import { SettingPage, SettingRow, SettingSection } from './SettingRows';
import { useText } from '../../i18n';

/** The account menu. */
export default function AccountSetting({ navigation }: MainScreenProps<'AccountSetting'>) {
  const t = useText();
  // May be empty, for instance while signing out. The avatar accepts a missing user and the name
  // falls back to an empty string, so the menu still renders.
  const user = useAppSelector((state) => state.auth.authUser);
  // The profile row passes an element as its label instead of a string, to set the name apart from
  // the avatar and hold it to one line. The feedback row has a handler that returns undefined:
  // pressing it neither navigates nor sends a request, and the test holds it to that.
  return (
    <SettingPage navigation={navigation} name={t('account.title')} testID="account-setting">
      <SettingSection title={t('account.profile')}>
        <SettingRow
          leading={<AccountAvatar user={user} size={44} />}
          label={
            <View style={styles.name}>
              <Text h7 color={ColorList.dark} numberOfLines={1}>
                {user?.name ?? ''}
              </Text>
            </View>
          }
          onPress={() => navigation.navigate('Profil')}
          testID="account-profile"
        />
      </SettingSection>
      <SettingSection title={t('account.information')}>
        <SettingRow label={t('account.phone')} onPress={() => navigation.navigate('Phone')} />
        <SettingRow label={t('account.email')} onPress={() => navigation.navigate('Email')} />
        <SettingRow label={t('account.password')} onPress={() => navigation.navigate('PassWord')} />
      </SettingSection>
      <LanguageSection />
      <SettingSection title={t('account.management')}>
        <ExportRow />
        <SettingRow label={t('account.delete')} onPress={() => navigation.navigate('DeleteAccount')} testID="account-delete" />
        <SettingRow label={t('account.feedback')} onPress={() => undefined} />
      </SettingSection>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  name: { marginLeft: 14 },
});
