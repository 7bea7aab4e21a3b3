/*
 * Lets the user pick a square photo, for one of two uses chosen by the route. In the profile use
 * the photo is sent at once and the screen leaves only when the service accepts it. Otherwise the
 * photo travels on inside the circle parameter to AddPhotoComplete, which does the sending.
 * Skipping leads past the photo in both uses.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorBox } from '../../../components/ErrorBox';
import { Text } from '../../../components/Text';
import { useServerChange } from '../../../components/useServerChange';
import type { MainScreenProps } from '../../../navigation/types';
import { imagePicker } from '../../../platform/imagePicker';
import { useAppDispatch } from '../../../store';
import { updateUserPhotoAction } from '../../../store/auth';
import { updateCircleAction } from '../../../store/circle';
import { ColorList } from '../../../theme';
import { CameraPill } from './CameraPill';
import { useText } from '../../../i18n';

const addPhoto = require('../../../assets/images/onboarding/add-photo.png');

export default function AddPhoto({ navigation, route }: MainScreenProps<'AddPhoto'>) {
  const t = useText();
  const circle = route.params?.circle;
  const editPhoto = Boolean(route.params?.editPhoto);
  const dispatch = useAppDispatch();
  const change = useServerChange();
  const { width } = useWindowDimensions();
  // The picture is a square sized from the window: 390 wide gives a side of 325.
  const side = width / 1.2;

  // A cancelled picker gives no image, and the screen then stays as it was, with nothing sent and
  // no navigation.
  const pick = async () => {
    const image = await imagePicker.pickSquarePhoto();
    if (!image) return;
    if (editPhoto) {
      // The profile opens again once the service took the photo; a refusal is told here.
      if (await change.send(updateUserPhotoAction({ data: image }))) navigation.navigate('Profil');
    } else {
      // Nothing is sent before the photo has been seen in place.
      navigation.navigate('AddPhotoComplete', { circle: { ...circle, image } });
    }
  };

  // The circle update is not awaited, so moving on does not depend on its answer. It is tied to
  // the circle and not to the use: the profile use, opened without one, sends nothing.
  const skip = () => {
    if (circle) void dispatch(updateCircleAction(circle));
    if (editPhoto) navigation.navigate('Profil');
    else navigation.navigate('Permissions', { circle });
  };

  // The spinner and the refusal message both read from the same change object that sends the
  // photo, so they only concern the profile use.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centre}>
        <Image source={addPhoto} style={{ width: side, height: side }} resizeMode="contain" accessibilityIgnoresInvertColors />
        <CameraPill label={t('photo.add')} onPress={() => void pick()} style={styles.button} />
        {change.isPending() ? <ActivityIndicator color={ColorList.white} style={styles.pending} testID="photo-pending" /> : null}
        <ErrorBox message={change.refusal} />
        <Pressable onPress={skip} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.skip}>{t('photo.skip')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 25 },
  button: { alignSelf: 'stretch', marginTop: 40 },
  pending: { marginTop: 16 },
  skip: { color: 'rgba(255,255,255,0.7)', fontSize: 18, marginTop: 20 },
});
