/*
 * Lets the user name a place, find it by moving a map under a pin, and save it to a circle. On
 * mount the screen asks for permission, then for the phone's position, which sets `region` and
 * starts an address lookup; each finished map move does the same two things. `save` sends name,
 * address and region, then either returns to the places list or opens a confirmation sheet.
 * Answers that arrive late are checked against the `mounted` and `lookupSeq` refs before they
 * touch state.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  Alert,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TheButton, TheIcon } from '../../components';
import { Text } from '../../components/Text';
import type { MainScreenProps } from '../../navigation/types';
import { reverseGeocode } from '../../platform/geocode';
import { location } from '../../platform/location';
import { MapView, type Region } from '../../platform/map';
import { permissions } from '../../platform/permissions';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUserPlacesByCircle } from '../../store/circleData';
import { addPlaceAction } from '../../store/place';
import { ColorList, safeAreaTopHeight } from '../../theme';
import { noFocusRing } from '../onboarding/circle/noFocusRing';
import { PlaceMarker } from './PlaceMarker';
import { firstRegion, hasText, locationText, mayAskPosition, POSITION_OPTIONS } from './placePicker';
import { useKeyboardShown } from '../../components/useKeyboardShown';
import { useText } from '../../i18n';

// Only Android reports a status bar height; elsewhere the safe area stands in for it.
const statusBarHeight = () => StatusBar.currentHeight || safeAreaTopHeight || 20;

// The first view spans a few metres; street maps have nothing finer than this to draw.
const MAX_ZOOM = 20;

/**
 * A catalog key rather than the sentence itself; it has to go through `t` before it is shown.
 */
export const NO_POSITION_TEXT = 'addPlace.noPosition';

export default function AddHomeLocation({ navigation, route }: MainScreenProps<'AddHomeLocation'>) {
  const t = useText();
  const params = route.params;
  const dispatch = useAppDispatch();
  // The circle in the store takes precedence over the one in the route parameters when `save`
  // picks its target.
  const circle = useAppSelector((state) => state.circle.circle);
  // Sizes the Save button and the sheet, and goes into the first region. At a width of 400 the
  // button is 300 wide and the sheet 370.
  const { width } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();

  const [name, setName] = useState('');
  // The saved-place sheet is named by its title.
  const sheetTitleId = useId();
  // Has two writers: the text field and `lookUp`. The last one to write stands, so a finished map
  // move replaces a typed address once its lookup answers.
  const [address, setAddress] = useState('');
  // Null until the first position arrives, and the waiting panel takes the map's place for that
  // long. Afterwards it follows the map, and the pin and the saved location are both taken from
  // it.
  const [region, setRegion] = useState<Region | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Set by `save` just before the sheet opens; it picks which of two hints the sheet shows.
  const [savedWithoutCircle, setSavedWithoutCircle] = useState(false);
  // Without a permission or a position no map comes: say so rather than wait for ever.
  const [noPosition, setNoPosition] = useState(false);
  // A ref, because the asynchronous callbacks must see the current value and not the one from the
  // render that started them.
  const mounted = useRef(true);
  // Number of the latest lookup. It is kept in a ref so that counting up causes no render and
  // pending answers compare with the newest number.
  const lookupSeq = useRef(0);

  const lookUp = (latitude: number, longitude: number) => {
    // With lookups 1 and 2 both under way, the ref holds 2. If answer 1 comes in last, 1 differs
    // from 2 and it is dropped.
    const seq = ++lookupSeq.current;
    // A failed lookup is only logged: the address field keeps its text and the user can type
    // there.
    reverseGeocode(latitude, longitude).then(
      (text) => {
        // An answer overtaken by a later move would put the wrong street under the pin.
        if (mounted.current && seq === lookupSeq.current) setAddress(text);
      },
      (error) => console.debug('address lookup failed', error),
    );
  };

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run the cleanup and then the
    // effect once more on the same instance, as strict mode does in development. Without this line
    // the ref would stay false and every answer would be ignored.
    mounted.current = true;
    // An effect must return its cleanup, which an async function cannot do as it returns a
    // promise; hence the inner function that is started and not awaited.
    void (async () => {
      try {
        // The permission answer has to come before the position request. A refusal ends the
        // sequence here: no position is asked for, and the panel changes from waiting to its
        // no-position text.
        if (!(await mayAskPosition(permissions, Platform.OS === 'ios'))) {
          if (mounted.current) setNoPosition(true);
          return;
        }
        const position = await location.getCurrentPosition(POSITION_OPTIONS);
        // The user may have left while the position was being found. Stopping here avoids both the
        // state change and a lookup nobody would see.
        if (!mounted.current) return;
        // The region is set before the address is known, so the map appears without waiting for
        // the lookup.
        setRegion(firstRegion(position.latitude, position.longitude, width, statusBarHeight()));
        lookUp(position.latitude, position.longitude);
      } catch (error) {
        // No position: the map stays hidden, the fields still work.
        console.debug('first position failed', error);
        // Also reached when the permission request itself throws, so every failure before the map
        // appears ends in the same panel.
        if (mounted.current) setNoPosition(true);
      }
    })();
    return () => {
      mounted.current = false;
    };
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fills in a name handed over by the caller, after the first render and again whenever the route
  // gets new parameters. A missing or empty name leaves the field alone.
  useEffect(() => {
    if (params?.name) setName(params.name);
  }, [params]);

  // Runs when a move has ended. Storing the region puts the pin at the new centre, and the lookup
  // brings the address to match.
  const onRegionChangeComplete = (next: Region) => {
    setRegion(next);
    lookUp(next.latitude, next.longitude);
  };

  // A position is not required: without a map the user can still type both fields and save, and
  // `locationText` is then given null.
  const canSave = hasText(name) && hasText(address);

  const save = () => {
    const fromPlaces = params?.fromView === 'placesScreen';
    // This fallback alone does not allow sending. With no circle in the store and a `circle_id` of
    // 7 in the parameters, `send` is true when the user came from the places screen and false from
    // anywhere else, although `circleId` is 7 both times.
    const circleId = circle?.id ?? params?.circle_id;
    const send = (circle?.id !== undefined || fromPlaces) && circleId !== undefined;
    if (send) {
      // Not awaited, so the screen moves on at once. The places are read again only after the add
      // has settled, since an earlier read could miss the new place; `finally` makes that happen
      // after a failure too.
      void dispatch(addPlaceAction({ name, address, location: locationText(region), circle_id: circleId })).finally(() => {
        if (fromPlaces && params?.circle_id !== undefined) void dispatch(getUserPlacesByCircle(params.circle_id));
      });
    }
    // The places screen gets its user straight back. From elsewhere the sheet opens, and its hint
    // is set in the same handler so that it never shows the text of an earlier save.
    if (fromPlaces) {
      navigation.goBack();
    } else {
      setSavedWithoutCircle(!send);
      setConfirmVisible(true);
    }
  };

  // Shared by the skip link and the sheet's last link. The sheet is closed before navigating
  // because a modal is drawn above the screens and could otherwise stay over the tabs.
  const leave = () => {
    setConfirmVisible(false);
    navigation.navigate('TabsNav');
  };

  // The region is kept, so the map remains where it was. With both fields empty Save is disabled
  // until there is a name and an address again.
  const addAnother = () => {
    setName('');
    setAddress('');
    setConfirmVisible(false);
  };

  // While the keyboard is up, the band, the map and the skip link are pushed 500 down to clear
  // space for the fields and Save. A transform leaves the layout as it is and keeps the map
  // mounted, so its view is not lost.
  const outOfView = keyboardShown ? styles.outOfView : null;

  // The actions float over the scrolling part, and `box-none` lets touches beside the buttons
  // reach what lies beneath. The map in the sheet has its gestures off and no change handler, so
  // it cannot alter `region` or start a lookup.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/* iOS does not shrink the window for the keyboard: without this "Save" would sit under it. */}
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          <View style={styles.header}>
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              accessibilityLabel={t('frame.back')}
              hitSlop={10}
              style={styles.back}
            >
              <TheIcon pack="feather" name="chevron-left" size={35} color={ColorList.white} />
            </Pressable>
            <Text style={styles.title}>{t('addPlace.title')}</Text>
          </View>
          <TextInput
            testID="place-name-input"
            value={name}
            onChangeText={setName}
            placeholder={t('addPlace.name')}
            placeholderTextColor="rgba(255,255,255,0.4)"
            style={[styles.field, noFocusRing]}
          />
          <TextInput
            testID="place-address-input"
            value={address}
            onChangeText={setAddress}
            placeholder={t('addPlace.address')}
            placeholderTextColor="rgba(255,255,255,0.4)"
            style={[styles.field, styles.addressField, noFocusRing]}
            multiline
          />
          <View style={[styles.band, outOfView]}>
            <Text style={styles.bandText}>{t('addPlace.drag')}</Text>
          </View>
          <View style={[styles.mapArea, outOfView]}>
            {region ? (
              <MapView
                testID="place-map"
                style={StyleSheet.absoluteFill}
                initialRegion={region}
                onRegionChangeComplete={onRegionChangeComplete}
                maxZoomLevel={MAX_ZOOM}
                scrollEnabled
                zoomEnabled
                rotateEnabled
                pitchEnabled
              >
                <PlaceMarker coordinate={region} />
              </MapView>
            ) : (
              <View style={styles.mapWaiting} testID="place-map-waiting">
                <TheIcon pack="feather" name={noPosition ? 'map-pin' : 'map'} size={36} color="rgba(255,255,255,0.6)" />
                <Text style={styles.mapWaitingText}>{noPosition ? t(NO_POSITION_TEXT) : t('addPlace.waiting')}</Text>
              </View>
            )}
          </View>
        </ScrollView>
        <View style={styles.actions} pointerEvents="box-none">
          <TheButton
            label={t('addPlace.save')}
            disabled={!canSave}
            disabledBackgroundColor="rgba(17,242,188,0.6)"
            color={ColorList.purple}
            buttonStyle={{ width: width - 100 }}
            onPress={save}
          />
          <Pressable onPress={leave} accessibilityRole="button" hitSlop={8} style={outOfView}>
            <Text style={styles.skip}>{t('photo.skip')}</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>

      <Modal
        visible={confirmVisible}
        transparent
        animationType="slide"
        onRequestClose={() => Alert.alert('Modal has been closed.')}
        aria-labelledby={sheetTitleId}
      >
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { width: width - 30 }]}>
            {region ? (
              <View style={styles.sheetMap}>
                <MapView
                  style={StyleSheet.absoluteFill}
                  initialRegion={region}
                  maxZoomLevel={MAX_ZOOM}
                  scrollEnabled={false}
                  zoomEnabled={false}
                  rotateEnabled={false}
                  pitchEnabled={false}
                >
                  <PlaceMarker coordinate={region} />
                </MapView>
              </View>
            ) : null}
            <Text style={styles.sheetTitle} nativeID={sheetTitleId}>
              {t('addPlace.saved', { name })}
            </Text>
            <Text style={styles.sheetText}>{savedWithoutCircle ? t('addPlace.noCircle') : t('addPlace.notifyHint')}</Text>
            <TheButton
              label={t('addPlace.another')}
              backgroundColor={ColorList.primary}
              color={ColorList.white}
              buttonStyle={styles.another}
              onPress={addAnother}
            />
            <Pressable onPress={leave} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.done}>{t('addPlace.done')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The 150 of bottom padding in `scroll` leaves room for the floating actions. `flexGrow` lets the
 * map area take the height that remains, while its minimum of 260 keeps it usable on short
 * screens, where the page scrolls instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorList.primary },
  scroll: { flexGrow: 1, paddingBottom: 150 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 15,
    paddingTop: 10,
    minHeight: 50,
  },
  back: { position: 'absolute', left: 10, top: 10 },
  title: { color: ColorList.white, fontWeight: 'bold', fontSize: 25 },
  field: {
    color: ColorList.white,
    fontSize: 24,
    fontFamily: 'Montserrat-Bold',
    textAlign: 'center',
    marginHorizontal: 25,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.25)',
  },
  addressField: { fontSize: 17, fontFamily: 'Montserrat-Regular', marginTop: 6, minHeight: 44 },
  band: { backgroundColor: '#4a30b6', paddingVertical: 10, marginTop: 18, alignItems: 'center' },
  bandText: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  mapArea: { flex: 1, minHeight: 260, backgroundColor: '#e9eef5', overflow: 'hidden' },
  mapWaiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#5750e6' },
  mapWaitingText: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 10, textAlign: 'center', paddingHorizontal: 30 },
  outOfView: { transform: [{ translateY: 500 }] },
  actions: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  skip: { color: ColorList.white, fontSize: 16, marginTop: 12, textShadowColor: 'rgba(0,0,0,0.35)', textShadowRadius: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 30 },
  sheet: { backgroundColor: ColorList.white, borderRadius: 20, padding: 15, alignItems: 'center' },
  sheetMap: { alignSelf: 'stretch', height: 180, borderRadius: 14, overflow: 'hidden', backgroundColor: '#e9eef5' },
  sheetTitle: { color: ColorList.dark, fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 18 },
  sheetText: { color: '#6e7881', fontSize: 15, textAlign: 'center', marginTop: 8, lineHeight: 22 },
  another: { alignSelf: 'stretch', marginTop: 20 },
  done: { color: ColorList.primary, fontSize: 16, marginTop: 14, marginBottom: 6 },
});
