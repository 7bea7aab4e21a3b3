/*
 * Shows one member's trips in a sheet, either as a paged list or as a single trip on a larger map.
 * The trips and the flag that opens the sheet come from the store; the page numbers and the opened
 * trip are local. A new member id starts a read of page 1, and the paging buttons use the same
 * read for the pages around it. The answer fills in the page numbers, and these decide which
 * buttons work.
 */
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TheButton, TheIcon } from '../../components';
import { useAppDispatch, useAppSelector, type CircleMember, type Id, type Path } from '../../store';
import { getUserPathsAction } from '../../store/report';
import { ColorList, KitColors } from '../../theme';
import { Loader } from '../../components/Loader';
import { TripMap } from './TripMap';
import { TripRow } from './TripRow';
import { useTabBarRoom } from '../../navigation/tabBarLayout';
import { usePeopleDates } from './useDates';
import { useText } from '../../i18n';

/**
 * Only the id is needed, and without a person nothing is read. isCreatingPath adds a loader above
 * the content and does not replace it.
 */
type Props = {
  person?: Pick<CircleMember, 'id'> | null;
  isCreatingPath?: boolean;
};

// The sheet's upper edge: high while trips are listed, low over an empty list.
const TOP_WITH_TRIPS = 140;
const TOP_WITHOUT_TRIPS = 440;

/** A member's trips, page by page, in a sheet over the lower part of the map. */
export function TripHistory({ person, isCreatingPath = false }: Props) {
  const t = useText();
  const dates = usePeopleDates();
  const dispatch = useAppDispatch();
  const trips = useAppSelector((state) => state.report.userPaths);
  const shown = useAppSelector((state) => state.report.showBottomDialog);
  const [detailTrip, setDetailTrip] = useState<Path | null>(null);
  // Empty until the first answer arrives, which keeps both paging buttons disabled.
  const [page, setPage] = useState<{ current?: number; last?: number }>({});
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  // Leaves the end of the list clear of the floating tab bar.
  const listEnd = useTabBarRoom() + 16;
  // A plain id for the effects to depend on: a new person object with the same id does not cause
  // another read.
  const personId: Id | undefined = person?.id;

  // Resolves after the action is done. The page numbers are taken from the answer and not from the
  // number asked for, so an answer without userPaths leaves the buttons as they were.
  const fetchPage = useCallback(
    async (id: Id, number: number) => {
      const answer = await dispatch(getUserPathsAction(id, number));
      if (answer?.userPaths) setPage({ current: answer.userPaths.current_page, last: answer.userPaths.last_page });
    },
    [dispatch],
  );

  // The component stays mounted while the sheet is closed, so an opened trip would otherwise still
  // be there at the next opening.
  useEffect(() => {
    if (!shown) setDetailTrip(null);
  }, [shown]);

  // Follows the id, not the shown flag. The screen clears its member on closing, so the id goes
  // through undefined and the same member's trips are read again at the next opening.
  useEffect(() => {
    if (personId != null) void fetchPage(personId, 1);
  }, [personId, fetchPage]);

  // Comes after the hooks, so they run in the same order whether the sheet is open or closed.
  if (!shown) return null;

  // Decides both the sheet's height and its content: with trips the upper edge is at 140, with
  // none at 440, over the text that says so.
  const hasTrips = trips.length > 0;
  // Used by both buttons, which pass the current page minus or plus one. The list scrolls to its
  // top right away, without waiting for the answer.
  const turnPage = (number: number) => {
    if (personId == null) return;
    void fetchPage(personId, number);
    scroll.current?.scrollTo({ y: 0, animated: true });
  };
  // An unknown page counts as page 1, so there is no way back before the first answer.
  const onFirstPage = (page.current ?? 1) <= 1;
  // With current 2 and last 3 both buttons work; with 3 and 3 only the way back does. The null
  // check covers an answer without a current page, where a next page could not be worked out.
  const onLastPage = page.current === page.last || page.current == null;

  return (
    <View style={[styles.sheet, { top: hasTrips ? TOP_WITH_TRIPS : TOP_WITHOUT_TRIPS }]} testID="trip-history">
      <View style={styles.handle} />
      {detailTrip ? (
        <View style={styles.detailHead}>
          <Pressable
            onPress={() => setDetailTrip(null)}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel={t('trips.backToTrips')}
          >
            <TheIcon name="chevron-left" size={30} color={ColorList.primary} />
          </Pressable>
          <View style={styles.detailTitle}>
            <Text preset="h7" color={ColorList.dark} numberOfLines={1}>
              {t('trips.tripOf', { label: detailTrip.label })}
            </Text>
            <Text preset="h9-light" color={KitColors.grey40} style={styles.small}>
              {dates.timeRange(detailTrip)}
            </Text>
          </View>
        </View>
      ) : null}
      <ScrollView ref={scroll} contentContainerStyle={[styles.content, { paddingBottom: listEnd }]}>
        {isCreatingPath ? (
          <View style={styles.loader}>
            <Loader size={50} testID="trip-loader" />
          </View>
        ) : null}
        {detailTrip ? (
          <View style={styles.detailMap}>
            <TripMap reports={detailTrip.reports ?? []} detail style={styles.fill} testID="trip-detail-map" />
          </View>
        ) : hasTrips ? (
          <>
            {trips.map((trip) => (
              <TripRow key={String(trip.id)} trip={trip} onOpen={setDetailTrip} />
            ))}
            <View style={styles.paging}>
              <TheButton
                label={t('trips.prev')}
                color={ColorList.white}
                backgroundColor={ColorList.primary}
                disabled={onFirstPage}
                buttonStyle={styles.pageButton}
                onPress={() => turnPage((page.current ?? 1) - 1)}
              />
              <TheButton
                label={t('trips.next')}
                color={ColorList.white}
                backgroundColor={ColorList.primary}
                disabled={onLastPage}
                buttonStyle={styles.pageButton}
                onPress={() => turnPage((page.current ?? 1) + 1)}
              />
            </View>
          </>
        ) : (
          <View style={styles.empty}>
            <Text preset="h7" color={ColorList.primary}>
              {t('trips.none')}
            </Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 20,
    backgroundColor: ColorList.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: ColorList.grey, marginTop: 8 },
  detailHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 10 },
  detailTitle: { flex: 1, marginLeft: 8 },
  small: { fontSize: 12, marginTop: 2 },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  loader: { alignItems: 'center', paddingVertical: 6 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
  paging: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
  pageButton: { minWidth: 130 },
  detailMap: { height: 450, marginTop: 12, borderRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
});
