/*
 * Greets the user by name over a picture, with a note and one button that leads to entering a
 * circle code. It changes nothing in the store and passes no params on.
 */
import { StyleSheet, View } from 'react-native';

import { TheButton } from '../../../components';
import { PicturePage } from '../../../components/PicturePage';
import { Text } from '../../../components/Text';
import type { MainScreenProps } from '../../../navigation/types';
import { useAppSelector } from '../../../store';
import { ColorList } from '../../../theme';
import { useText } from '../../../i18n';

/**
 * The bundler resolves an image `require` at build time, so the path has to be a literal string.
 */
const groupPeople = require('../../../assets/images/onboarding/group-people.png');

export default function WelcomeJoinCircle({ navigation }: MainScreenProps<'WelcomeJoinCircle'>) {
  const t = useText();
  // There may be no user in the store; the title then gets an empty name instead of the read
  // failing.
  const user = useAppSelector((state) => state.auth.authUser);
  return (
    <PicturePage title={t('welcomeCircle.title', { name: user?.name ?? '' })} picture={groupPeople} widthDivisor={1.05}>
      <View style={styles.bottom}>
        <Text style={styles.note}>{t('welcomeCircle.private')}</Text>
        <TheButton
          label={t('frame.continue')}
          backgroundColor={ColorList.secondary}
          color={ColorList.purple}
          buttonStyle={styles.button}
          onPress={() => navigation.navigate('JoinCircle')}
        />
      </View>
    </PicturePage>
  );
}

const styles = StyleSheet.create({
  bottom: { alignSelf: 'stretch', alignItems: 'stretch' },
  note: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', marginBottom: 20, lineHeight: 20 },
  button: { alignSelf: 'stretch' },
});
