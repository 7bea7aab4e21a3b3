/*
 * Shows the places of the circle in use, or three suggestions when there are none, and lets the
 * user add, delete and mute them. Selecting a circle triggers a fetch through the store; the
 * resulting `userPlaces` is copied into `shownPlaces`, and rows are drawn from that copy. A bell
 * switch changes only the copy, while a deletion fetches the list again. Without a circle in use,
 * the add commands are disabled and held places are hidden.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TheIcon } from '../../components';
import { useTabBarRoom } from '../../navigation/tabBarLayout';
import type { TabScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { deletePlaceFromCircle, getUserPlacesByCircle } from '../../store/place';
import type { Id, Place } from '../../store/types';
import { ColorList } from '../../theme';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { tabListStyles } from '../header/tabListStyles';
import { useCircleInUse } from '../header/useCircleInUse';
import { DeletePlaceDialog } from './DeletePlaceDialog';
import { PlaceNotificationToggle } from './PlaceNotificationToggle';

/**
 * Metro turns an image `require` into a numeric asset id, hence the cast.
 */
const picture = require('../../assets/images/placesImage.png') as number;

/**
 * Each name is used twice: in the row's label, as in "Ajouter Travail", and as the `name` handed
 * to the picker.
 */
const PLACE_SUGGESTIONS = [
  { key: 0, name: 'Domicile' },
  { key: 1, name: 'Travail' },
  { key: 2, name: 'Salle du sport' },
] as const;

/** The Places tab: the places of one circle, their notices, and the way to add and delete them. */
export default function PlacesScreen({ navigation }: Pick<TabScreenProps<'Places'>, 'navigation'>) {
  const dispatch = useAppDispatch();
  const circles = useAppSelector((state) => state.circle.circles);
  const userPlaces = useAppSelector((state) => state.place.userPlaces);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const tabBarRoom = useTabBarRoom();

  // The whole selection is also passed to the header, so the screen and the circle switcher work
  // on the same state.
  const selection = useCircleInUse(circles, { followFirst: true });
  const { selectedId, setSelectedId, idInUse, circleInUse } = selection;
  // Holds the id of the last circle the effect below asked for. It is a ref because changing it
  // must not cause a render.
  const lastRequested = useRef<Id>(undefined);
  // A local copy of the store's `userPlaces`, which `flipNotices` can change without a new fetch.
  // It stays undefined until there is something to copy, and is then read as an empty list.
  const [shownPlaces, setShownPlaces] = useState<Place[]>();
  // Doubles as the dialog's switch: an id means open, undefined means closed.
  const [placeToDelete, setPlaceToDelete] = useState<Id>();
  const [deleting, setDeleting] = useState(false);

  // One fetch per newly selected circle; selecting the same circle again shows what is held.
  useEffect(() => {
    // Only the latest id is remembered, not every id seen. Selecting circles 1, 2, 2, 1 therefore
    // sends requests for 1, 2 and 1: the repeated 2 is skipped, the return to 1 is not.
    if (selectedId == null || selectedId === lastRequested.current) return;
    // Recorded before the dispatch, so that another run of the effect during the request does not
    // send it twice.
    lastRequested.current = selectedId;
    void dispatch(getUserPlacesByCircle(selectedId));
  }, [selectedId, dispatch]);

  // A new list from the store replaces the copy entirely, including any bell flipped locally since
  // the last one.
  useEffect(() => setShownPlaces(userPlaces), [userPlaces]);

  // Looks the id up in the current list, so an id that is no longer there clears the selection
  // instead of keeping a stale one.
  const chooseCircle = (id: Id) => setSelectedId(circles.find((circle) => circle.id === id)?.id);

  // Without a circle there is nowhere to add a place: the commands wait for one, and nothing is sent.
  const addPlace = (name?: string) => {
    // The buttons are disabled in this case too; this check also covers a circle whose id is
    // missing.
    if (circleInUse?.id == null) return;
    // The `name` key is left out, not set to undefined, when "+ ajouter" is pressed. For circle 1,
    // "Travail" gives a circle id of 1, `fromView` "placesScreen" and that name.
    navigation.navigate('AddHomeLocation', {
      circle_id: circleInUse.id,
      fromView: 'placesScreen',
      ...(name !== undefined ? { name } : {}),
    });
  };

  // Passed to each bell, which calls it after a successful request. The updater form works on the
  // latest list, so two answers arriving close together flip the value twice (true, false, true)
  // instead of both starting from the same old list.
  const flipNotices = (placeId: Id) =>
    setShownPlaces((places) => places?.map((place) => (place.id === placeId ? { ...place, isAllowed: !place.isAllowed } : place)));

  const closeDialog = () => setPlaceToDelete(undefined);

  const confirmDelete = () => {
    // The comparison with null lets an id of 0 through, and `deleting` stops a second request for
    // a deletion already on its way.
    if (placeToDelete == null || deleting) return;
    setDeleting(true);
    dispatch(deletePlaceFromCircle(placeToDelete))
      .then(() => {
        // Dispatches directly because the selected id has not changed, so the effect above would
        // not run. It comes after the deletion has succeeded, so the service is not asked for the
        // list too early. The dialog closes without waiting for this fetch.
        if (idInUse != null) void dispatch(getUserPlacesByCircle(idInUse));
        closeDialog();
      })
      // A failed deletion keeps the dialog open; "No" still closes it.
      .catch(() => undefined)
      .finally(() => setDeleting(false));
  };

  // Decides three things together: the hint is shown, the add commands are disabled and the list
  // below is emptied.
  const noCircle = circleInUse == null;
  // An empty list here is what brings up the suggestions. Held places are dropped without a
  // circle, because the store may still contain those of a circle the user has left.
  const places = noCircle ? [] : (shownPlaces ?? []);

  return (
    <View style={tabListStyles.screen}>
      <Image source={picture} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
      <View style={[tabListStyles.title, styles.titleRow]}>
        <Text h5 color={ColorList.dark}>
          place
        </Text>
        <Pressable
          onPress={() => addPlace()}
          disabled={noCircle}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityState={{ disabled: noCircle }}
          testID="add-place"
        >
          <Text preset="h7" color={ColorList.primary} style={noCircle && tabListStyles.disabled}>
            + ajouter
          </Text>
        </Pressable>
      </View>
      {noCircle ? (
        <Text preset="h8-light" color={ColorList.greyBlue} style={styles.hint}>
          Créez ou rejoignez un cercle pour y ajouter vos lieux.
        </Text>
      ) : null}
      <ScrollView
        style={tabListStyles.list}
        contentContainerStyle={[tabListStyles.listContent, { paddingBottom: tabBarRoom + 16 }]}
        showsVerticalScrollIndicator={false}
        testID="places-list"
      >
        {places.length > 0
          ? places.map((place) => (
              <View key={String(place.id)} style={tabListStyles.row} testID={`place-row-${place.id}`}>
                <TheIcon pack="ionic" name="location-sharp" size={24} color={ColorList.primary} />
                <Text preset="h7" color={ColorList.dark} numberOfLines={2} style={tabListStyles.name}>
                  {place.name}
                </Text>
                <Pressable
                  onPress={() => setPlaceToDelete(place.id)}
                  hitSlop={8}
                  style={styles.close}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${place.name}`}
                  testID={`place-delete-${place.id}`}
                >
                  <TheIcon pack="ionic" name="close" size={22} color={ColorList.greyBlue} />
                </Pressable>
                <PlaceNotificationToggle placeId={place.id} isAllowed={place.isAllowed} onSwitched={flipNotices} />
              </View>
            ))
          : PLACE_SUGGESTIONS.map((suggestion) => (
              <Pressable
                key={suggestion.key}
                onPress={() => addPlace(suggestion.name)}
                disabled={noCircle}
                style={({ pressed }) => [tabListStyles.row, pressed && tabListStyles.pressed, noCircle && tabListStyles.disabled]}
                accessibilityRole="button"
                accessibilityState={{ disabled: noCircle }}
                testID={`place-suggestion-${suggestion.key}`}
              >
                <TheIcon pack="ionic" name="location-sharp" size={24} color={ColorList.primary} />
                <Text preset="h7-light" color={ColorList.dark} style={tabListStyles.name}>
                  {`Ajouter ${suggestion.name}`}
                </Text>
                <TheIcon name="plus" size={20} color={ColorList.primary} />
              </Pressable>
            ))}
      </ScrollView>

      <CircleHeaderWithSwitcher
        navigation={navigation}
        selection={selection}
        isConnected={isConnected}
        onBackPress={() => navigation.navigate('People')}
        onCirclePress={chooseCircle}
      />
      <DeletePlaceDialog visible={placeToDelete != null} deleting={deleting} onYes={confirmDelete} onClose={closeDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 150 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hint: { paddingHorizontal: 20, marginBottom: 8 },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
