import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ColorList } from '../../theme';
import { AccountAvatar } from './AccountAvatar';
import { ExportRow } from './ExportRow';
import { LanguageSection } from './LanguageSection';
import { SettingPage, SettingRow, SettingSection } from './SettingRows';

/** The account menu. */
export default function AccountSetting({ navigation }: MainScreenProps<'AccountSetting'>) {
  const user = useAppSelector((state) => state.auth.authUser);
  return (
    <SettingPage navigation={navigation} name="Compte" testID="account-setting">
      <SettingSection title="Profil">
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
      <SettingSection title="Information du Compte">
        <SettingRow label="Modifier le numéro de téléphone" onPress={() => navigation.navigate('Phone')} />
        <SettingRow label="Modifier l'adresse e-mail" onPress={() => navigation.navigate('Email')} />
        <SettingRow label="Changer le mot de passe" onPress={() => navigation.navigate('PassWord')} />
      </SettingSection>
      <LanguageSection />
      <SettingSection title="Gestion du Compte">
        <ExportRow />
        <SettingRow label="Supprimer le compte" onPress={() => navigation.navigate('DeleteAccount')} testID="account-delete" />
        <SettingRow label="Donner votre avis sur la localisation" onPress={() => undefined} />
      </SettingSection>
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  name: { marginLeft: 14 },
});
