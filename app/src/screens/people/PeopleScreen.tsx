/*
 * Puts the People tab together: the map with its markers, the cards, the trips sheet and the bars
 * above them. The circle in use decides which reports and members are taken from the store, and
 * markers and cards are both drawn from those reports. The chosen member is local state, while the
 * flag that shows the trips is in the store, so the two are changed together. The framing and
 * tracking hooks get the reports from here and return what the map and the dialog need.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TabScreenProps } from '../../navigation/types';
import { MapView, Marker, type MapHandle } from '../../platform/map';
import { useAppDispatch, useAppSelector, type Id } from '../../store';
import { setBottomDialgoAction } from '../../store/report';
import { selectCircleReports, selectKnownMembers } from '../../store/selectors';
import { ColorList } from '../../theme';
import { CircleHeaderWithSwitcher } from '../header/CircleHeaderWithSwitcher';
import { useShownView } from '../useShownView';
import { BackgroundLocationDialog } from './BackgroundLocationDialog';
import { buildCardData } from './cardData';
import { useMemberAnnouncement } from './MemberCard';
import { MemberList } from './MemberList';
import { MemberMarker } from './MemberMarker';
import { MemberTopBar } from './MemberTopBar';
import { TripHistory } from './TripHistory';
import { sharedCoordinate, useMapFraming } from './useMapFraming';
import { usePeopleCircle } from './usePeopleCircle';
import { useTracking } from './useTracking';

/**
 * One rule for whose report it is: the nested user's id, or user_id without one. Marker keys,
 * selection and card lookup depend on the same id.
 */
const memberOf = (report: { user?: { id: Id } | null; user_id: Id }) => report.user?.id ?? report.user_id;

type Props = Pick<TabScreenProps<'People'>, 'navigation'> & { route?: Pick<TabScreenProps<'People'>['route'], 'params'> };

/** The People tab: the circle's members on a map, their cards, and a member's trips. */
export default function PeopleScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const authUser = useAppSelector((state) => state.auth.authUser);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const showBottomDialog = useAppSelector((state) => state.report.showBottomDialog);
  const selection = usePeopleCircle();
  const circleId = selection.idInUse;
  const reports = useAppSelector((state) => selectCircleReports(state, circleId));
  const members = useAppSelector((state) => selectKnownMembers(state, circleId));
  // Reports no view while no circle is in use.
  useShownView(navigation, circleId == null ? null : { kind: 'people', circleId });

  const map = useRef<MapHandle>(null);
  const framing = useMapFraming(map, circleId, reports);
  // Undefined means the reports are not read yet, whereas an empty list counts as read.
  const tracking = useTracking(reports !== undefined);
  const [selectedMemberId, setSelectedMemberId] = useState<Id>();

  // The flag can also be cleared by other code through the store. Dropping the member here keeps a
  // marker from staying selected with its trips closed.
  useEffect(() => {
    if (!showBottomDialog) setSelectedMemberId(undefined);
  }, [showBottomDialog]);

  const closeTrips = useCallback(() => {
    setSelectedMemberId(undefined);
    dispatch(setBottomDialgoAction(false));
  }, [dispatch]);

  // Both updates belong to one press: the flag opens the sheet and the id tells whose trips to
  // read. The map is then moved to the member's report, if there is one.
  const openTrips = (memberId: Id) => {
    dispatch(setBottomDialgoAction(true));
    setSelectedMemberId(memberId);
    framing.showAboveSheet(reports?.find((one) => memberOf(one) === memberId));
  };

  const { setSelectedId, shownCircles } = selection;
  // Trips close first, because the chosen member belongs to the circle being left.
  const chooseCircle = useCallback(
    (id: Id) => {
      closeTrips();
      setSelectedId(id);
    },
    [closeTrips, setSelectedId],
  );

  // A tapped notice opens the tab on its circle, once per tap, as soon as the list holds it.
  const asked = route?.params;
  // Remembers the params object already acted on, by identity. After a notice for circle 20 the
  // user may choose circle 10; when the list changes later, the effect runs again but finds the
  // same object and leaves circle 10 in place.
  const takenAsk = useRef<typeof asked>(undefined);
  useEffect(() => {
    // An ask for a circle not yet in the list is not marked as taken, so the effect tries again
    // when shownCircles changes.
    if (!asked || takenAsk.current === asked || !shownCircles.some((circle) => circle.id === asked.circleId)) return;
    takenAsk.current = asked;
    chooseCircle(asked.circleId);
  }, [asked, shownCircles, chooseCircle]);

  const cardData = useMemo(() => (reports ? buildCardData(reports, authUser) : []), [reports, authUser]);
  const announce = useMemberAnnouncement();
  const announceMember = (entry: (typeof cardData)[number] | undefined) => (entry ? announce(entry) : undefined);
  // Stays undefined for an id that is not among the known members; the top bar then shows an empty
  // name and the sheet reads no trips.
  const person = selectedMemberId != null ? members?.find((member) => member.id === selectedMemberId) : undefined;

  return (
    <View style={styles.screen}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        testID="people-map"
        initialRegion={framing.startRegion}
        onMapReady={framing.onMapReady}
        pitchEnabled={false}
        rotateEnabled={false}
        scrollEnabled
        zoomEnabled
        minZoomLevel={4}
        maxZoomLevel={20}
      >
        {(reports ?? []).map((report, index) => {
          const at = sharedCoordinate(report);
          // Without a shared coordinate there is no marker, but the member's card is built from
          // the same report and remains.
          if (!at) return null;
          const memberId = memberOf(report);
          return (
            <Marker
              key={`marker-${memberId}`}
              testID={`member-marker-${memberId}`}
              coordinate={at}
              anchor={{ x: 0.5, y: 0.5 }}
              draggable
              onPress={() => openTrips(memberId)}
            >
              <MemberMarker
                name={report.user?.name}
                image={report.user?.image}
                index={index}
                selected={memberId === selectedMemberId}
                label={announceMember(cardData.find((entry) => entry.id === memberId))}
              />
            </Marker>
          );
        })}
      </MapView>

      {!showBottomDialog && reports ? <MemberList cardData={cardData} selectedCircle={circleId} navigation={navigation} /> : null}

      <TripHistory person={person} isCreatingPath={tracking.isCreatingPath} />

      <CircleHeaderWithSwitcher navigation={navigation} selection={selection} isConnected={isConnected} onCirclePress={chooseCircle} />

      <MemberTopBar
        visible={showBottomDialog}
        user={person}
        selectedCircle={circleId}
        navigation={navigation}
        onBackPress={closeTrips}
      />

      <BackgroundLocationDialog visible={tracking.backgroundDialog} onClose={tracking.closeBackgroundDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.gray },
});
