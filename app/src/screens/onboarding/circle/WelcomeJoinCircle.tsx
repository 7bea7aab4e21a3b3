import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TheButton } from '../../../components';
import { Text } from '../../../components/Text';
import type { MainScreenProps } from '../../../navigation/types';
import { useAppSelector } from '../../../store';
import { ColorList } from '../../../theme';

const groupPeople = require('../../../assets/images/onboarding/group-people.png');

export default function WelcomeJoinCircle({ navigation }: MainScreenProps<'WelcomeJoinCircle'>) {
  const user = useAppSelector((state) => state.auth.authUser);
  const { width } = useWindowDimensions();
  const side = width / 1.05;

  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.title}>{`Hi ${user?.name ?? ''}! Now you can join or create your circle`}</Text>
      <Image source={groupPeople} style={{ width: side, height: side }} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.bottom}>
        <Text style={styles.note}>A circle is a private space only accessible by you and your family</Text>
        <TheButton
          label="Continue"
          backgroundColor={ColorList.secondary}
          color={ColorList.purple}
          buttonStyle={styles.button}
          onPress={() => navigation.navigate('JoinCircle')}
        />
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
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center', marginTop: 20, lineHeight: 34 },
  bottom: { alignSelf: 'stretch', alignItems: 'stretch' },
  note: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', marginBottom: 20, lineHeight: 20 },
  button: { alignSelf: 'stretch' },
});
