/*
 * Shows one circle's members on a map and, after a press on a marker, that member's trips in a
 * sheet. Sign-in, circle and report data come from the store, while the screen itself keeps which
 * circle and which member are chosen. A circle is loaded either by the first-load effect or by
 * chooseCircle; both get the members and then the reports, which feed the markers, the cards and
 * the framing of the map. Refs hold what must not cause a render: pending timers, one-time flags
 * and the latest members.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { locationTracker } from '../../location';
import type { TabScreenProps } from '../../navigation/types';
import { MapView, Marker, type MapHandle, type Region } from '../../platform/map';
import { useAppDispatch, useAppSelector, type Id, type Report } from '../../store';
import { checkAuthAction } from '../../store/auth';
import { getCircleMembersAction, getUserCirclesAction } from '../../store/circle';
import { getCircleReportsAction, resetCircleReportsAction, setBottomDialgoAction } from '../../store/report';
import { ColorList } from '../../theme';
import { CircleHeader } from '../header/CircleHeader';
import { CircleSwitcher } from '../header/CircleSwitcher';
import { BackgroundLocationDialog } from './BackgroundLocationDialog';
import { buildCardData, isOn } from './cardData';
import { MemberList } from './MemberList';
import { MemberMarker } from './MemberMarker';
import { MemberTopBar } from './MemberTopBar';
import { coordinateOf, parseLocation } from './reportLocation';
import { TripHistory } from './TripHistory';
import { useLiveRefresh } from './useLiveRefresh';

const TRACKING_DELAY_MS = 1000;
// Without reports the map asks again once, a while after the tracker has sent its own position.
const REPORTS_RETRY_MS = 10000;
// The pause between a circle's members and their reports.
const MEMBERS_SETTLE_MS = 500;
/**
 * Degrees of latitude and longitude shown around a single person. ABOVE_SHEET is then 0.0025: for
 * a member at latitude 48.5 the centre becomes 48.4975, the view reaches up to 48.5025, and the
 * member sits a quarter of the height below the top edge.
 */
const SPAN = 0.01;
// With a member's trips open the sheet covers the lower half: the member is drawn in the upper quarter.
const ABOVE_SHEET = SPAN / 4;
const FIT_PADDING = { top: 140, right: 60, bottom: 220, left: 60 };

/**
 * Failures of background work end here, so a rejected request leaves the screen as it is; outside
 * development builds nothing is printed.
 */
const log = (what: string, detail?: unknown) => {
  if (__DEV__) console.debug(`[people] ${what}`, detail ?? '');
};

function regionAround(coordinate: { latitude: number; longitude: number }): Region {
  return { ...coordinate, latitudeDelta: SPAN, longitudeDelta: SPAN };
}

/**
 * Kept outside the component so that its identity is stable: useSyncExternalStore subscribes again
 * whenever it is given a different subscribe function.
 */
const subscribeToTracker = (listener: () => void) => locationTracker.subscribe(listener);
const trackerManyQueued = () => locationTracker.manyQueued;

/** The People tab: the circle's members on a map, their cards, and a member's trips. */
export default function PeopleScreen({ navigation }: Pick<TabScreenProps<'People'>, 'navigation'>) {
  const dispatch = useAppDispatch();
  const circles = useAppSelector((state) => state.circle.circles);
  const circleMembers = useAppSelector((state) => state.circle.circleMembers);
  const currentCircleId = useAppSelector((state) => state.circle.circle?.id);
  const joined = useAppSelector((state) => state.circle.joined);
  const authUser = useAppSelector((state) => state.auth.authUser);
  const isAuth = useAppSelector((state) => state.auth.isAuth);
  const isChecking = useAppSelector((state) => state.auth.isChecking);
  const isConnected = useAppSelector((state) => state.auth.isConnected);
  const userClicked = useAppSelector((state) => state.userPlace.userClicked);
  const usersReport = useAppSelector((state) => state.report.usersReport);
  const showBottomDialog = useAppSelector((state) => state.report.showBottomDialog);
  const isCreatingPath = useSyncExternalStore(subscribeToTracker, trackerManyQueued);

  const map = useRef<MapHandle>(null);
  const [mapReady, setMapReady] = useState(false);
  const [selectedCircleId, setSelectedCircleId] = useState<Id>();
  const [selectedMemberId, setSelectedMemberId] = useState<Id>();
  const [switcherVisible, setSwitcherVisible] = useState(false);
  const [startRegion, setStartRegion] = useState<Region>();
  const [ownReport, setOwnReport] = useState<Report>();
  const [backgroundDialog, setBackgroundDialog] = useState(false);
  // Timers that have not fired yet. Each one leaves the set when it runs, and the rest are
  // cancelled on unmount.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const started = useRef(false);
  // Set by the first load and not cleared afterwards. That load changes selectedCircleId, which
  // runs its own effect again, and this flag stops the second run from fetching everything twice.
  const loading = useRef(false);
  // Read by timers, which must see the members of when they run, not of when they were set.
  const latestMembers = useRef(circleMembers);
  // A chosen circle's first reports frame the map; later ones leave the user's own framing alone.
  const fitNextReports = useRef(false);
  // Starts as the circle that is current when the screen is created, so a later change of id is
  // what counts as a circle just made or joined.
  const seenCurrentCircle = useRef(currentCircleId);
  useLiveRefresh(navigation, selectedCircleId);

  // Use this instead of a bare setTimeout for delayed work on this screen, or the unmount cleanup
  // cannot cancel it. The empty dependency list keeps the function the same between renders, so
  // effects that list it do not run again because of it.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const fetchReports = useCallback(
    (memberIds: Id[]) => {
      dispatch(getCircleReportsAction(memberIds)).catch((error: unknown) => log('reports not fetched', error));
    },
    [dispatch],
  );

  // The Set is created once and only changed in place, so the reference taken here still holds the
  // timers added later, when the cleanup runs.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useEffect(() => locationTracker.onBackgroundDialog(() => setBackgroundDialog(true)), []);

  useEffect(() => {
    if (!authUser) dispatch(checkAuthAction());
  }, [authUser, dispatch]);

  // The store flag can also be lowered from outside closeTrips; the selection follows it, so no
  // marker stays highlighted without its sheet.
  useEffect(() => {
    if (!showBottomDialog) setSelectedMemberId(undefined);
  }, [showBottomDialog]);

  useEffect(() => {
    if (selectedCircleId != null) locationTracker.setSelectedCircleId(selectedCircleId);
  }, [selectedCircleId]);

  useEffect(() => {
    latestMembers.current = circleMembers;
  }, [circleMembers]);

  // Keeps the first report found for the signed-in user. After that the effect returns early, so
  // newer reports do not replace it and the start region is worked out from that one position.
  useEffect(() => {
    const reports = usersReport.circle;
    if (!reports?.length || !authUser || ownReport) return;
    const own = reports.find((report) => report.user?.id === authUser.id);
    if (own) setOwnReport(own);
  }, [usersReport, authUser, ownReport]);

  // Tests for a missing list, not an empty one: an empty array is truthy and counts as an answer,
  // so it starts neither the position request nor the retry.
  useEffect(() => {
    if (usersReport.circle) return;
    locationTracker.initReporting().catch((error: unknown) => log('no position', error));
    later(REPORTS_RETRY_MS, () => {
      const ids = latestMembers.current.map((member) => member.id);
      if (ids.length > 0) fetchReports(ids);
    });
  }, [usersReport, later, fetchReports]);

  useEffect(() => {
    if (joined) dispatch(getUserCirclesAction());
  }, [joined, dispatch]);

  // mapReady is a dependency so that a place clicked before the map exists is not lost: the effect
  // runs again once the map reports ready and moves there. Storing the region also keeps the
  // user's own position from being taken as the start later.
  useEffect(() => {
    const at = userClicked?.latlng ? coordinateOf(userClicked.latlng) : null;
    if (!at || !mapReady) return;
    const region = regionAround(at);
    map.current?.animateToRegion(region, 500);
    setStartRegion(region);
  }, [userClicked, mapReady]);

  useEffect(() => {
    if (!ownReport || startRegion) return;
    const at = coordinateOf(parseLocation(ownReport.location));
    if (at) setStartRegion(regionAround(at));
  }, [ownReport, startRegion]);

  // Once per creation of the screen, as soon as the user is signed in, tracking starts a moment
  // later. A screen opened on a stored token is created before the token check has answered, so
  // tracking waits for that answer.
  useEffect(() => {
    if (!isAuth || started.current) return;
    started.current = true;
    later(TRACKING_DELAY_MS, () => {
      locationTracker.startBackgroundTracking().catch((error: unknown) => log('tracking not started', error));
    });
  }, [isAuth, later]);

  // The first circle is loaded with its members and reports as soon as a token is known, beside
  // the token check rather than after it. The circle list names the members already, so their
  // reports are asked for together with the members.
  const tokenKnown = isAuth || isChecking;
  useEffect(() => {
    if (!tokenKnown || loading.current) return;
    loading.current = true;
    // A circle chosen before the token was known already loads its own members and reports through
    // chooseCircle, so the first load is dropped for good.
    if (selectedCircleId != null) return;
    (async () => {
      const list = await dispatch(getUserCirclesAction());
      const first = list?.[0];
      // Covers a failed answer, an empty list and a circle without an id alike; the catch below
      // logs it and no circle gets selected.
      if (first?.id == null) throw new Error('no circle');
      // Selected before the members arrive, so the header and the tracker can use the circle while
      // the requests are still running.
      setSelectedCircleId(first.id);
      const named = first.users?.map((member) => member.id) ?? [];
      const [members] = await Promise.all([
        dispatch(getCircleMembersAction(first.id)),
        named.length > 0 ? dispatch(getCircleReportsAction(named)) : undefined,
      ]);
      if (!members) throw new Error('no members');
      // When the circle list named nobody, the ids are known only from the members' answer, so
      // here the reports have to wait for it.
      if (named.length === 0) await dispatch(getCircleReportsAction(members.map((member) => member.id)));
    })().catch((error: unknown) => log('first circle not loaded', error));
  }, [tokenKnown, selectedCircleId, dispatch]);

  // Raises the framing flag before the old reports are reset, so the next reports with a drawable
  // position frame the map. Reports are asked for after the members, because the request needs
  // their ids; an empty member list asks for none.
  const chooseCircle = (circleId: Id) => {
    fitNextReports.current = true;
    dispatch(resetCircleReportsAction());
    setSelectedCircleId(circleId);
    setSwitcherVisible(false);
    dispatch(getCircleMembersAction(circleId))
      .then((members) => {
        if (members?.length) later(MEMBERS_SETTLE_MS, () => fetchReports(members.map((member) => member.id)));
      })
      .catch((error: unknown) => log('members not fetched', error));
  };

  const closeTrips = () => {
    setSelectedMemberId(undefined);
    dispatch(setBottomDialgoAction(false));
  };

  // Finds the report by the same id rule as the markers, the nested user first and user_id as
  // fallback. Without a usable position the trips still open and the map stays where it is.
  const openTrips = (memberId: Id) => {
    dispatch(setBottomDialgoAction(true));
    setSelectedMemberId(memberId);
    const report = usersReport.circle?.find((one) => (one.user?.id ?? one.user_id) === memberId);
    const at = report ? coordinateOf(parseLocation(report.location)) : null;
    if (at) map.current?.animateToRegion(regionAround({ latitude: at.latitude - ABOVE_SHEET, longitude: at.longitude }), 500);
  };

  useEffect(() => {
    // Applies the same two conditions as the markers, sharing switched on and a readable position,
    // so the map is not framed around someone it does not draw.
    const coordinates = (usersReport.circle ?? []).flatMap((report) => {
      const at = isOn(report.user_privacy?.personalization_allowed) ? coordinateOf(parseLocation(report.location)) : null;
      return at ? [at] : [];
    });
    // The flag stays raised until the map is ready and there is at least one position. An update
    // without positions, such as the one after a reset, therefore does not use up the framing.
    if (!fitNextReports.current || !mapReady || coordinates.length === 0) return;
    fitNextReports.current = false;
    // One point has no extent to fit, so it gets the fixed span instead.
    if (coordinates.length === 1) map.current?.animateToRegion(regionAround(coordinates[0]), 500);
    else map.current?.fitToCoordinates(coordinates, { edgePadding: FIT_PADDING, animated: true });
  }, [usersReport, mapReady]);

  // A circle just made or joined becomes the shown one, with its name in the header.
  useEffect(() => {
    if (currentCircleId == null || currentCircleId === seenCurrentCircle.current) return;
    // The new id can arrive before the list that contains it. It is marked as seen only after this
    // check; marking it earlier would make the run caused by the updated list return at once, and
    // the circle would never be shown.
    if (!circles.some((circle) => circle.id === currentCircleId)) return;
    seenCurrentCircle.current = currentCircleId;
    if (currentCircleId !== selectedCircleId) chooseCircle(currentCircleId);
    // chooseCircle is made anew each render; the circle id is what matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentCircleId, circles]);

  const reports = usersReport.circle;
  const cardData = useMemo(() => (reports ? buildCardData(reports, authUser) : []), [reports, authUser]);
  const selectedCircle = circles.find((circle) => circle.id === selectedCircleId);
  const switcherCircle = selectedCircleId ?? circles[0]?.id;
  // A member absent from circleMembers gives undefined, and TripHistory then requests no trips.
  const person = selectedMemberId != null ? circleMembers.find((member) => member.id === selectedMemberId) : undefined;

  return (
    <View style={styles.screen}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        testID="people-map"
        initialRegion={startRegion}
        onMapReady={() => setMapReady(true)}
        pitchEnabled={false}
        rotateEnabled={false}
        scrollEnabled
        zoomEnabled
        minZoomLevel={4}
        maxZoomLevel={20}
      >
        {(reports ?? []).map((report, index) => {
          if (!isOn(report.user_privacy?.personalization_allowed)) return null;
          const at = coordinateOf(parseLocation(report.location));
          if (!at) return null;
          const memberId = report.user?.id ?? report.user_id;
          // The null check matters when nobody is selected: a report with neither id would
          // otherwise match, undefined being equal to undefined.
          const selected = selectedMemberId != null && memberId === selectedMemberId;
          return (
            <Marker
              key={`marker-${index}`}
              testID={`member-marker-${memberId}`}
              coordinate={at}
              anchor={{ x: 0.5, y: 0.5 }}
              draggable
              onPress={() => openTrips(memberId)}
            >
              <MemberMarker name={report.user?.name} image={report.user?.image} index={index} selected={selected} />
            </Marker>
          );
        })}
      </MapView>

      {!showBottomDialog && reports ? (
        <MemberList cardData={cardData} selectedCircle={switcherCircle} navigation={navigation} />
      ) : null}

      <TripHistory person={person} isCreatingPath={isCreatingPath} />

      <CircleHeader
        navigation={navigation}
        visible
        isConnected={isConnected}
        circle={selectedCircle}
        onPress={() => setSwitcherVisible(true)}
      />

      <MemberTopBar
        visible={showBottomDialog}
        user={person}
        selectedCircle={selectedCircleId}
        navigation={navigation}
        onBackPress={closeTrips}
      />

      <CircleSwitcher
        navigation={navigation}
        circles={circles}
        visible={switcherVisible}
        selectedCircle={switcherCircle}
        onTouchOutside={() => setSwitcherVisible(false)}
        onPress={() => setSwitcherVisible(false)}
        onCirclePress={chooseCircle}
      />

      <BackgroundLocationDialog visible={backgroundDialog} onClose={() => setBackgroundDialog(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.gray },
});
