/*
 * Edits the user's name in local state and passes it to `SettingPage` as `userName` with `from`
 * set to `profile`, the value `SettingHeader` maps to the name update. The photo isn't edited
 * here: the button beside it opens `AddPhoto` with `editPhoto` set.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TheIcon } from '../../components/TheIcon';
import type { MainScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ColorList } from '../../theme';
import { AccountAvatar } from './AccountAvatar';
import { SettingPage } from './SettingRows';
import { SettingTextField } from './SettingTextField';
import { useText } from '../../i18n';

/** The user's name and photo. */
export default function Profile({ navigation }: MainScreenProps<'Profil'>) {
  const t = useText();
  const user = useAppSelector((state) => state.auth.authUser);
  // Stays undefined until a user is in the store; field and page get an empty string meanwhile.
  const [name, setName] = useState<string | undefined>(undefined);
  // Copies the name in once the user is there, and again whenever the store holds another user
  // object, which then replaces the text in the field.
  useEffect(() => {
    if (user) setName(user.name);
  }, [user]);

  return (
    <SettingPage navigation={navigation} name={t('profile.title')} from="profile" userName={name ?? ''} testID="profile">
      <View style={styles.photo}>
        <AccountAvatar user={user} size={110} />
        <Pressable
          onPress={() => navigation.navigate('AddPhoto', { editPhoto: true })}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={t('profile.photo')}
          style={styles.edit}
        >
          <TheIcon name="edit" size={24} color={ColorList.primary} />
        </Pressable>
      </View>
      <SettingTextField
        value={name ?? ''}
        onChangeText={setName}
        large
        accessibilityLabel={t('profile.name')}
        testID="profile-name-input"
      />
    </SettingPage>
  );
}

const styles = StyleSheet.create({
  photo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20, marginBottom: 30 },
  edit: { marginLeft: 14, padding: 6 },
});
