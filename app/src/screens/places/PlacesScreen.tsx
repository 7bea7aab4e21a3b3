/*
 * Draws the places of the circle in use, or three suggestions when it has none. The circle comes
 * from useCircleInUse; its id selects the places from the store, and the same selection goes to
 * the header, whose switcher calls chooseCircle. A bell press goes through flipBell to the
 * service, and a refusal is shown under its own row. A deletion takes two steps: the row's cross
 * stores the place, which opens the dialog, and "yes" runs confirmDelete, which deletes, reloads
 * that circle's places and closes.
 */
import { Fragment, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TheIcon, touchArea } from '../../components';
import { useServerChange } from '../../components/useServerChange';
import { useTabBarRoom } from '../../navigation/tabBarLayout';
import type { TabScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUserPlacesByCircle } from '../../store/circleData';
import { deletePlaceFromCircle, setReceiveUsersNotifications } from '../../store/place';
import { selectCircles, selectPlaces } from '../../store/selectors';
import type { Id, Place } from '../../store/types';
import { ColorList, KitColors } from '../../theme';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { tabListStyles } from '../header/tabListStyles';
import { useCircleInUse } from '../header/useCircleInUse';
import { DeletePlaceDialog } from './DeletePlaceDialog';
import { PlaceNotificationToggle } from './PlaceNotificationToggle';
import { useShownView } from '../useShownView';
import { serverText, useText } from '../../i18n';

const picture = require('../../assets/images/placesImage.png') as number;

// "+ ajouter" is drawn 20 points high; its touch box reaches 44.
const ADD_TOUCH = touchArea(12, 0);

/**
 * Translation keys, shown in this order. A suggestion's translated name is used twice: inside the
 * row's label and as the name handed to the next screen.
 */
const PLACE_SUGGESTIONS = [
  { key: 0, name: 'places.home' },
  { key: 1, name: 'places.work' },
  { key: 2, name: 'places.gym' },
] as const;

/** The Places tab: the places of one circle, their notices, and the way to add and delete them. */
export default function PlacesScreen({ navigation }: Pick<TabScreenProps<'Places'>, 'navigation'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const circles = useAppSelector(selectCircles);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const tabBarRoom = useTabBarRoom();

  // Passed on whole to the header, so that the switcher and the list work from one choice of
  // circle.
  const selection = useCircleInUse(circles);
  const { setSelectedId, idInUse, circleInUse } = selection;
  // Follows the circle in use: places that arrive late for another circle do not show here.
  const held = useAppSelector((state) => selectPlaces(state, idInUse));
  // Null tells the hook that no circle's places are on view.
  useShownView(navigation, idInUse == null ? null : { kind: 'places', circleId: idInUse });
  // The place to delete, with the circle whose list it was picked from.
  const [placeToDelete, setPlaceToDelete] = useState<{ id: Id; circleId: Id }>();
  // Kept here and not in the dialog, because confirmDelete also uses it to ignore a second "yes".
  const [deleting, setDeleting] = useState(false);
  // Tracks switches by key, the place id as a string; flipBell and the isPending call in the row
  // must build that key the same way.
  const bells = useServerChange();
  // The place whose bell the service refused last; its message shows under it.
  const [refusedBell, setRefusedBell] = useState<Id>();

  const closeDialog = () => setPlaceToDelete(undefined);

  // An open question or a refusal belongs to a row of the former circle, so both go when another
  // circle is chosen.
  const chooseCircle = (id: Id) => {
    setSelectedId(id);
    closeDialog();
    setRefusedBell(undefined);
  };

  const flipBell = (place: Place) => {
    // Takes away the message of an earlier refusal before the new switch is sent.
    setRefusedBell(undefined);
    void bells
      .send(setReceiveUsersNotifications({ placeId: place.id, circleId: place.circle_id }), { key: String(place.id) })
      .then((taken) => {
        // Resolves to false when the service refused. The id ties the one bells.refusal to its
        // row; without it the screen could not tell under which place to show it.
        if (!taken) setRefusedBell(place.id);
      });
  };

  // Without a circle there is nowhere to add a place: the commands wait for one, and nothing is sent.
  const addPlace = (name?: string) => {
    // Also narrows the id for the call below; the buttons that lead here are disabled without a
    // circle as well.
    if (circleInUse?.id == null) return;
    // With circle 1, "+ ajouter" sends circle_id 1 and fromView only, while the second suggestion
    // adds the name 'Travail'. The key is left out, not set to undefined, when there is no name.
    navigation.navigate('AddHomeLocation', {
      circle_id: circleInUse.id,
      fromView: 'placesScreen',
      ...(name !== undefined ? { name } : {}),
    });
  };

  const confirmDelete = () => {
    // Covers a press that comes with no place picked, or while a deletion is still running.
    if (placeToDelete == null || deleting) return;
    setDeleting(true);
    // Reload and closing hang on success. The catch turns a failure into a normal end, so no
    // rejection is left unhandled, and finally enables "yes" again in both cases.
    dispatch(deletePlaceFromCircle(placeToDelete.id))
      .then(() => {
        // Reads the circle stored with the place, not the one in use. The dialog closes without
        // waiting for this reload.
        void dispatch(getUserPlacesByCircle(placeToDelete.circleId));
        closeDialog();
      })
      // A failed deletion keeps the dialog open; "No" still closes it.
      .catch(() => undefined)
      .finally(() => setDeleting(false));
  };

  const noCircle = circleInUse == null;
  // Without a circle the list is empty whatever the store still holds. Places not held yet also
  // count as empty, so the suggestions show then.
  const places = noCircle ? [] : (held ?? []);

  return (
    <View style={tabListStyles.screen}>
      <Image source={picture} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
      <View style={[tabListStyles.title, styles.titleRow]}>
        <Text h5 color={ColorList.dark}>
          {t('places.title')}
        </Text>
        <Pressable
          onPress={() => addPlace()}
          disabled={noCircle}
          hitSlop={10}
          style={ADD_TOUCH}
          accessibilityRole="button"
          accessibilityState={{ disabled: noCircle }}
          testID="add-place"
        >
          <Text preset="h7" color={ColorList.primary} style={noCircle && tabListStyles.disabled}>
            {t('places.add')}
          </Text>
        </Pressable>
      </View>
      {noCircle ? (
        <Text preset="h8-light" color={ColorList.greyBlueText} style={styles.hint}>
          {t('places.noCircle')}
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
              <Fragment key={String(place.id)}>
                <View style={tabListStyles.row} testID={`place-row-${place.id}`}>
                  <TheIcon pack="ionic" name="location-sharp" size={24} color={ColorList.primary} />
                  <Text preset="h7" color={ColorList.dark} numberOfLines={2} style={tabListStyles.name}>
                    {place.name}
                  </Text>
                  <Pressable
                    onPress={() => setPlaceToDelete({ id: place.id, circleId: place.circle_id })}
                    hitSlop={8}
                    style={styles.close}
                    accessibilityRole="button"
                    accessibilityLabel={t('places.delete', { name: place.name })}
                    testID={`place-delete-${place.id}`}
                  >
                    <TheIcon pack="ionic" name="close" size={22} color={ColorList.greyBlue} />
                  </Pressable>
                  <PlaceNotificationToggle place={place} pending={bells.isPending(String(place.id))} onPress={() => flipBell(place)} />
                </View>
                {refusedBell === place.id && bells.refusal ? (
                  <Text preset="h8-light" color={KitColors.red10} style={styles.refusal} testID={`place-refusal-${place.id}`}>
                    {serverText(bells.refusal, t)}
                  </Text>
                ) : null}
              </Fragment>
            ))
          : PLACE_SUGGESTIONS.map((suggestion) => (
              <Pressable
                key={suggestion.key}
                onPress={() => addPlace(t(suggestion.name))}
                disabled={noCircle}
                style={({ pressed }) => [tabListStyles.row, pressed && tabListStyles.pressed, noCircle && tabListStyles.disabled]}
                accessibilityRole="button"
                accessibilityState={{ disabled: noCircle }}
                testID={`place-suggestion-${suggestion.key}`}
              >
                <TheIcon pack="ionic" name="location-sharp" size={24} color={ColorList.primary} />
                <Text preset="h7-light" color={ColorList.dark} style={tabListStyles.name}>
                  {t('places.addSuggestion', { name: t(suggestion.name) })}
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

/**
 * The cross is 40 points wide with a hitSlop of 8 on each side, so it reacts over 40 + 2 * 8 = 56.
 * The negative top margin of refusal pulls the message towards the row it belongs to.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', height: 150 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hint: { paddingHorizontal: 20, marginBottom: 8 },
  refusal: { paddingHorizontal: 12, marginTop: -4, marginBottom: 8 },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
