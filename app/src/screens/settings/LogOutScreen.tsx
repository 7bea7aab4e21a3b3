/*
 * Offers two ways out of a full-screen picture: end the session or go back to the settings hub.
 * Logging out dispatches one store action and does no navigation itself, while cancelling only
 * navigates. A local flag, set on the first log-out press, blocks further ones.
 */
import { useState } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TheButton } from '../../components/TheButton';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch } from '../../store';
import { logoutAction } from '../../store/auth';
import { ColorList, KitColors } from '../../theme';
import { useText } from '../../i18n';

const picture = require('../../assets/images/welcome-bg-5.jpg');
const logo = require('../../assets/images/logo.png');

/**
 * "LogOut" ends the session at once: the sign-out path stops the background location service,
 * removes the token and erases the phone's storage; the root then shows "Welcome".
 */
export default function LogOutScreen({ navigation }: MainScreenProps<'LogOutScreen'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const [leaving, setLeaving] = useState(false);

  // Dispatches the sign-out at most once while this screen is mounted. The flag is never set back
  // here, so the button stays disabled after the first press; its disabled colour equals its
  // normal one, so it looks the same.
  const logOut = () => {
    if (leaving) return;
    setLeaving(true);
    // Not awaited, as nothing here depends on the result.
    void dispatch(logoutAction());
  };

  return (
    <ImageBackground source={picture} style={styles.page} resizeMode="cover" testID="logout-screen">
      <Image source={logo} style={[styles.logo, { marginTop: insets.top + 70 }]} resizeMode="contain" />
      <View style={[styles.buttons, { paddingBottom: 60 + insets.bottom }]}>
        <TheButton
          label={t('logOut.confirm')}
          fullWidth
          color={ColorList.white}
          backgroundColor={KitColors.red30}
          disabledBackgroundColor={KitColors.red30}
          disabled={leaving}
          onPress={logOut}
          testID="logout-button"
        />
        <TheButton
          label={t('logOut.cancel')}
          fullWidth
          color={ColorList.white}
          backgroundColor={CANCEL_BACKGROUND}
          onPress={() => navigation.navigate('SettingScreen')}
          buttonStyle={styles.cancel}
          testID="logout-cancel"
        />
      </View>
    </ImageBackground>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * after the whole module has run.
 */
const CANCEL_BACKGROUND = '#666699';

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between' },
  logo: { alignSelf: 'center', width: 200, height: 50 },
  buttons: { paddingHorizontal: 30 },
  cancel: { marginTop: 18 },
});
