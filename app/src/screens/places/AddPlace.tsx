/*
 * Renders a page with a picture, a translated title and text, and one button that leads on to
 * 'AddHomeLocation'. It holds no state and sends no request itself. The jump passes no parameters,
 * so the next screen gets neither a circle nor a name from here, unlike the jump made from
 * PlacesScreen.
 */
import { StyleSheet, View } from 'react-native';

import { TheButton } from '../../components';
import { PicturePage } from '../../components/PicturePage';
import { Text } from '../../components/Text';
import type { MainScreenProps } from '../../navigation/types';
import { ColorList } from '../../theme';
import { useText } from '../../i18n';

const addPlace = require('../../assets/images/onboarding/add-place.png');

export default function AddPlace({ navigation }: MainScreenProps<'AddPlace'>) {
  const t = useText();
  return (
    <PicturePage title={t('addPlace.intro')} picture={addPlace} widthDivisor={1.25}>
      <Text style={styles.text}>{t('addPlace.alerts')}</Text>
      <View style={styles.bottom}>
        <TheButton
          label={t('frame.continue')}
          color={ColorList.purple}
          buttonStyle={styles.button}
          onPress={() => navigation.navigate('AddHomeLocation')}
        />
      </View>
    </PicturePage>
  );
}

const styles = StyleSheet.create({
  text: { color: 'rgba(255,255,255,0.7)', fontSize: 16, textAlign: 'center', lineHeight: 24 },
  bottom: { alignSelf: 'stretch' },
  button: { alignSelf: 'stretch' },
});
