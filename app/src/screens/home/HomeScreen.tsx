/*
 * Draws a full-size picture with one button that starts the creation of a circle, and lays the
 * circle header over it. The circles come from the store; the choice among them and the switcher's
 * open state live in this component's own state. Both travel to the header as one selection
 * object, and a circle pressed there comes back through setSelectedId, which renders the screen
 * again with the new circle.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { TheButton } from '../../components';
import type { TabScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { selectCircles } from '../../store/selectors';
import { ColorList } from '../../theme';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { useCircleInUse } from '../header/useCircleInUse';
import { useText } from '../../i18n';

/**
 * The bundler turns a required image into a numeric asset id, hence the cast.
 */
const background = require('../../assets/images/welcome-bg-5.jpg') as number;

/** The Home tab: a picture with the invitation to add a circle, under the circle header. */
export default function HomeScreen({ navigation }: Pick<TabScreenProps<'Home'>, 'navigation'>) {
  const t = useText();
  const circles = useAppSelector(selectCircles);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const selection = useCircleInUse(circles);

  // The header comes after the picture because later siblings are drawn over earlier ones.
  return (
    <View style={styles.screen}>
      <ImageBackground source={background} resizeMode="cover" style={styles.picture}>
        <TheButton
          label={t('home.addCircle')}
          color={ColorList.white}
          backgroundColor={ColorList.primary}
          buttonStyle={styles.button}
          onPress={() => navigation.navigate('CreateCircle', { noAutoNavigate: true })}
        />
      </ImageBackground>
      <CircleHeaderWithSwitcher
        navigation={navigation}
        selection={selection}
        isConnected={isConnected}
        top={60}
        onBackPress={() => navigation.navigate('TabsNav')}
        onCirclePress={selection.setSelectedId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.primary },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 30, borderWidth: 2, borderColor: 'rgba(255,255,255,0.8)' },
});
