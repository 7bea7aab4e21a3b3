/*
 * Shows the picked photo inside a map pin before anything is sent, so the user can still go back
 * and change it. The circle in the route carries the photo as its image, and leaving by either
 * bottom button sends that circle and moves on to the permissions. The avatar falls back to a
 * letter label when there is no image to draw.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TheButton } from '../../../components';
import { Text } from '../../../components/Text';
import type { CircleParam, MainScreenProps } from '../../../navigation/types';
import { useAppDispatch } from '../../../store';
import { updateCircleAction } from '../../../store/circle';
import { ColorList } from '../../../theme';
import { CameraPill } from './CameraPill';
import { useText } from '../../../i18n';

const photoComplete = require('../../../assets/images/onboarding/photo-complete.png');

/**
 * Diameter of the round avatar; the photo uses the same size so that it fills the circle exactly.
 */
const AVATAR = 118;
/**
 * The pin is 118 + 16 = 134 wide, which leaves a white rim of 8 on each side of the avatar.
 */
const FRAME = AVATAR + 16;

/** The avatar's initial: only a circle that came with a photo names it. */
export function avatarLabel(circle: CircleParam | undefined): string {
  // Without an image the name is ignored, even when the circle has one.
  const name = circle?.image ? circle.name : undefined;
  // A circle named "ann Family" with a photo gives "A"; a missing or empty name gives "HE".
  return name ? name.charAt(0).toUpperCase() : 'HE';
}

export default function AddPhotoComplete({ navigation, route }: MainScreenProps<'AddPhotoComplete'>) {
  const t = useText();
  const circle = route.params?.circle;
  const image = circle?.image;
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  // A window 390 wide gives a picture 312 on each side.
  const side = width / 1.25;

  // Both "Continue" and "Skip" end here, so skipping at this point still sends the circle with its
  // photo. The update is not awaited, and navigation follows at once; a route without a circle
  // just navigates.
  const next = () => {
    if (circle) void dispatch(updateCircleAction(circle));
    navigation.navigate('Permissions', { circle });
  };

  // The initial is drawn first and the photo is laid over it, so the letter shows wherever no
  // photo covers it. "Change photo" only goes back, which leaves the circle unsent.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Text style={styles.title}>{t('photo.add')}</Text>
        <Text style={styles.subtitle}>{t('photo.easier')}</Text>
      </View>
      <View style={styles.middle}>
        <View style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}>
          <Image
            source={photoComplete}
            style={[StyleSheet.absoluteFill, { width: side, height: side }]}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          {/* A map pin: a square rounded everywhere but one corner, turned so that corner points down. */}
          <View style={styles.pin} testID="photo-pin">
            <View style={styles.avatar}>
              <Text style={styles.initial}>{avatarLabel(circle)}</Text>
              {image ? <Image source={{ uri: image }} style={styles.photo} testID="photo-avatar" /> : null}
            </View>
          </View>
        </View>
        <CameraPill
          label={t('photo.change')}
          onPress={() => navigation.goBack()}
          backgroundColor="rgba(255,255,255,0.25)"
          color={ColorList.white}
          style={styles.change}
        />
      </View>
      <View style={styles.bottom}>
        <TheButton label={t('frame.continue')} color={ColorList.purple} buttonStyle={styles.continue} onPress={next} />
        <Pressable onPress={next} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.skip}>{t('photo.skip')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The pin and avatar rotations must stay opposite: turning the pin by 45 degrees brings its sharp
 * bottom-right corner to the bottom, and the avatar's -45 sets the letter and photo upright again.
 * The avatar's hidden overflow is what clips the square photo to a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary, justifyContent: 'space-between', paddingHorizontal: 25 },
  top: { alignItems: 'center', marginTop: 30 },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25, textAlign: 'center' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center', marginTop: 10, lineHeight: 22 },
  middle: { alignItems: 'center' },
  pin: {
    width: FRAME,
    height: FRAME,
    backgroundColor: ColorList.white,
    borderTopLeftRadius: 100,
    borderTopRightRadius: 100,
    borderBottomLeftRadius: 100,
    borderBottomRightRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '45deg' }],
    shadowColor: '#1c1c1c',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: ColorList.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    transform: [{ rotate: '-45deg' }],
  },
  initial: { color: ColorList.white, fontWeight: 'bold', fontSize: 40 },
  photo: { ...StyleSheet.absoluteFill, width: AVATAR, height: AVATAR },
  change: { marginTop: 15, paddingHorizontal: 25 },
  bottom: { alignItems: 'stretch', marginBottom: 20 },
  continue: { alignSelf: 'stretch' },
  skip: { color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center', marginTop: 15 },
});
