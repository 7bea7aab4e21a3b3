import Entypo from '@expo/vector-icons/Entypo';
import { useEffect, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StopMarkerIcon } from '../../components';
import { MapView, Marker, Polyline, type LatLng, type MapHandle } from '../../platform/map';
import type { Report } from '../../store';
import { ColorList } from '../../theme';
import { coordinateOf, parseLocation } from './reportLocation';

type Props = {
  reports: readonly Report[];
  style?: StyleProp<ViewStyle>;
  /** The large map of the detail mode: movable, zoomable, with a marker at each stop. */
  detail?: boolean;
  testID?: string;
};

// The route is fitted a moment after the map is ready, so the map has its final size.
const FIT_DELAY_MS = 1000;
const FIT_MARGIN = { top: 100, right: 100, bottom: 100, left: 100 };

type RoutePoint = { report: Report; coordinate: LatLng };

/** The positions of a trip's reports, in route order; reports without a position are left out. */
function routeOf(reports: readonly Report[]): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const report of reports) {
    const coordinate = coordinateOf(parseLocation(report.location));
    if (coordinate) points.push({ report, coordinate });
  }
  return points;
}

/** A trip's route: a line through its reports, a pin at the start and at the end. */
export function TripMap({ reports, style, detail = false, testID }: Props) {
  const map = useRef<MapHandle>(null);
  const route = useMemo(() => routeOf(reports), [reports]);
  const coordinates = useMemo(() => route.map((point) => point.coordinate), [route]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (route.length === 0) return null;
  const first = route[0].coordinate;
  const last = route[route.length - 1].coordinate;

  const fitWhenReady = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(
      () => map.current?.fitToCoordinates(coordinates, { edgePadding: FIT_MARGIN, animated: true }),
      FIT_DELAY_MS,
    );
  };

  return (
    <MapView
      ref={map}
      style={style}
      testID={testID}
      initialRegion={{ latitude: first.latitude, longitude: last.longitude, latitudeDelta: 0.0622, longitudeDelta: 0.0121 }}
      onMapReady={fitWhenReady}
      scrollEnabled={detail}
      zoomEnabled={detail}
      pitchEnabled={false}
      rotateEnabled={false}
      minZoomLevel={detail ? 4 : undefined}
      maxZoomLevel={detail ? 20 : undefined}
    >
      <Polyline coordinates={coordinates} strokeColor={ColorList.primary} strokeWidth={3} geodesic />
      <Marker coordinate={first} />
      {/* The glyph's box has room under the pin's point; the anchor puts the point on the position. */}
      <Marker coordinate={last} anchor={{ x: 0.5, y: 0.8 }}>
        <Entypo name="location-pin" size={36} color={ColorList.primary} style={{ lineHeight: 36 }} />
      </Marker>
      {detail
        ? route
            .filter((point) => Number(point.report.event_duration) > 1)
            .map((point) => (
              <Marker key={String(point.report.id)} coordinate={point.coordinate} anchor={{ x: 0.5, y: 0.5 }}>
                <StopMarkerIcon width={28} height={28} />
              </Marker>
            ))
        : null}
    </MapView>
  );
}
