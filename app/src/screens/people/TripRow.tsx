/*
 * Draws one trip of the history as a card, from a trip record and an `onOpen` callback. The
 * reports inside the trip feed two parts: the complete list goes to the small map, and the ones
 * with a long enough duration become stop rows below the figures. Date, time and speed texts come
 * from `usePeopleDates` and captions from the catalog, so the card follows the language in use.
 * The card keeps no state of its own; a tap on the map hands the same trip object back to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TripCarIcon, TripStopIcon } from '../../components';
import type { Path } from '../../store';
import { ColorList, KitColors } from '../../theme';
import { parseLocation } from './reportLocation';
import { TripMap } from './TripMap';
import { usePeopleDates } from './useDates';
import { useText } from '../../i18n';

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <Text preset="h8" color={ColorList.dark} numberOfLines={1}>
        {value}
      </Text>
      <Text preset="h9-light" color={KitColors.grey40} style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
}

/** One trip of the history: what it was, its route, its figures and its stops. */
export function TripRow({ trip, onOpen }: { trip: Path; onOpen: (trip: Path) => void }) {
  const t = useText();
  const dates = usePeopleDates();
  // A trip without a report list counts as one with an empty list. The map frame, and with it the
  // press target that calls `onOpen`, is drawn only when there is at least one report.
  const reports = trip.reports ?? [];
  // Durations are in minutes and may be numbers or texts. A missing one becomes NaN, which fails
  // the comparison, so that report gets no row; 1 is left out too, while "6" or 2 is kept.
  const stops = reports.filter((report) => Number(report.event_duration) > 1);
  return (
    <View style={styles.trip} testID={`trip-${trip.id}`}>
      <View style={styles.head}>
        <TripCarIcon width={48} height={48} />
        <View style={styles.headText}>
          <Text preset="h7" color={ColorList.dark} numberOfLines={1}>
            {trip.label}
          </Text>
          <Text preset="h9-light" color={KitColors.grey40} style={styles.small}>
            {dates.tripStart(trip.start_at)}
          </Text>
          <Text preset="h9-light" color={KitColors.grey40} style={styles.small}>
            {dates.timeRange(trip)}
          </Text>
        </View>
      </View>
      {reports.length > 0 ? (
        <View style={styles.mapFrame}>
          <TripMap reports={reports} style={styles.map} testID={`trip-map-${trip.id}`} />
          {/* The small map does not move; a tap anywhere on it opens the trip. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => onOpen(trip)}
            accessibilityRole="button"
            accessibilityLabel={t('trips.open', { label: trip.label })}
          />
        </View>
      ) : null}
      <View style={styles.figures}>
        <Figure value={` ${dates.topSpeed(trip.top_speed)}`} caption={t('trips.topSpeed')} />
        <Figure value={String(trip.events ?? 0)} caption={t('trips.events')} />
        <Figure value="0" caption={t('trips.crash')} />
      </View>
      {stops.map((report) => (
        <View key={String(report.id)} style={styles.stop} testID="trip-stop">
          <TripStopIcon width={48} height={48} />
          <View style={styles.headText}>
            <Text preset="h8-light" color={ColorList.dark} numberOfLines={2}>
              {parseLocation(report.location).address ?? ''}
            </Text>
            <Text preset="h9-light" color={KitColors.grey40} style={styles.small}>
              {dates.stopTime(report)}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `mapFrame` needs its fixed height because the map inside only fills its parent, and its hidden
 * overflow cuts the map to the rounded corners. `headText` takes the width left beside the icon,
 * which lets long labels and addresses shorten instead of running off the row.
 */
const styles = StyleSheet.create({
  trip: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: ColorList.greyLight },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 12 },
  small: { fontSize: 12, marginTop: 2 },
  mapFrame: { height: 250, marginTop: 12, borderRadius: 16, overflow: 'hidden' },
  map: { flex: 1 },
  figures: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  caption: { fontSize: 12, marginTop: 2 },
  stop: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
});
