import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TheButton } from '../../components';
import { Text } from '../../components/Text';
import type { MainScreenProps } from '../../navigation/types';
import { ColorList } from '../../theme';

const addPlace = require('../../assets/images/onboarding/add-place.png');

export default function AddPlace({ navigation }: MainScreenProps<'AddPlace'>) {
  const { width } = useWindowDimensions();
  const side = width / 1.25;
  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.title}>Add Places your family visits often, like home and school</Text>
      <Image source={addPlace} style={{ width: side, height: side }} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.text}>You can set Place alerts so you know when Circles members come and go.</Text>
      <View style={styles.bottom}>
        <TheButton label="Continue" color={ColorList.purple} buttonStyle={styles.button} onPress={() => navigation.navigate('AddHomeLocation')} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ColorList.primary,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 25,
    paddingVertical: 20,
  },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', lineHeight: 34, marginTop: 20 },
  text: { color: 'rgba(255,255,255,0.7)', fontSize: 16, textAlign: 'center', lineHeight: 24 },
  bottom: { alignSelf: 'stretch' },
  button: { alignSelf: 'stretch' },
});
