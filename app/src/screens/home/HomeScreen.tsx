/*
 * Keeps the choice of circle local to the tab. The store's list is copied into state, a change of
 * that copy puts the choice back to the first circle, and the id worked out from these feeds both
 * the header and the switcher. A press on the header opens the switcher; a row there sets the
 * choice and closes it. Nothing chosen here is written to the store.
 */
import { useEffect, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { TheButton } from '../../components';
import type { TabScreenProps } from '../../navigation/types';
import { useAppSelector, type Circle } from '../../store';
import { ColorList } from '../../theme';
import { CircleHeader } from '../header/CircleHeader';
import { CircleSwitcher } from '../header/CircleSwitcher';

const background = require('../../assets/images/welcome-bg-5.jpg') as number;

/** The Home tab: a picture with the invitation to add a circle, under the circle header. */
export default function HomeScreen({ navigation }: Pick<TabScreenProps<'Home'>, 'navigation'>) {
  const circles = useAppSelector((state) => state.circle.circles);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const [shownCircles, setShownCircles] = useState<Circle[]>(circles);
  const [current, setCurrent] = useState<Circle>();
  const [switcherOpen, setSwitcherOpen] = useState(false);

  // The copy trails the store by one render, so when the next effect sees the new copy, circles is
  // already the new list.
  useEffect(() => setShownCircles(circles), [circles]);

  // A new list from the store brings the choice back to its first circle.
  useEffect(() => {
    // An empty list leaves the old choice in place; the header then finds no record for it and
    // gets undefined.
    if (shownCircles.length > 0) setCurrent(circles[0]);
    // Follows the copy only; the store's list is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownCircles]);

  // Falls back to the first circle while nothing is chosen, as on the first render before the
  // effects have run. With ids 1 and 2 this gives 1, then 2 after a press on the second row.
  const idInUse = current?.id ?? shownCircles[0]?.id ?? circles[0]?.id;

  const choose = (id: Circle['id']) => {
    // For an id that is not in the store's list, find gives undefined and the id in use falls back
    // to the first circle.
    if (circles.length > 0) setCurrent(circles.find((circle) => circle.id === id));
    setSwitcherOpen(false);
  };

  return (
    <View style={styles.screen}>
      <ImageBackground source={background} resizeMode="cover" style={styles.picture}>
        <TheButton
          label="Ajouter Circle"
          color={ColorList.white}
          backgroundColor={ColorList.primary}
          buttonStyle={styles.button}
          onPress={() => navigation.navigate('CreateCircle', { noAutoNavigate: true })}
        />
      </ImageBackground>
      <CircleHeader
        navigation={navigation}
        visible
        fromSetting
        top={60}
        circle={idInUse != null ? circles.find((circle) => circle.id === idInUse) : undefined}
        isConnected={isConnected}
        onPress={() => setSwitcherOpen(true)}
        onBackPress={() => navigation.navigate('TabsNav')}
      />
      <CircleSwitcher
        navigation={navigation}
        circles={shownCircles}
        visible={switcherOpen}
        selectedCircle={idInUse}
        onTouchOutside={() => setSwitcherOpen(false)}
        onPress={() => setSwitcherOpen(false)}
        onCirclePress={choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.primary },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 30, borderWidth: 2, borderColor: 'rgba(255,255,255,0.8)' },
});
