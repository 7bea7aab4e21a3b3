import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, type LayoutChangeEvent } from 'react-native';
import RNMapView, { Marker as RNMarker, Polyline as RNPolyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { LatLng, MapHandle, MapModule, MapViewProps, MarkerProps, PolylineProps } from './Map.types';
import { isValidLatLng, isValidRegion, validCoordinates } from './validCoordinates';

// Android draws Google Maps with the key from the build; iOS keeps Apple's map.
const provider = Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined;

/** A change of view; `animate` is false when it was held back until the map had a size. */
type ViewChange = (map: RNMapView, animate: boolean) => void;

const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { initialRegion, onRegionChangeComplete, onPress, onMapReady, children, ...rest },
  ref,
) {
  const map = useRef<RNMapView>(null);
  const firstRegion = isValidRegion(initialRegion) ? initialRegion : undefined;
  const hadRegion = useRef(firstRegion != null);
  // A map with no size (not laid out yet, or hidden) neither flies nor fits: the latest change waits.
  const sized = useRef(false);
  const pending = useRef<ViewChange | null>(null);

  const change = (run: ViewChange) => {
    if (sized.current && map.current) {
      pending.current = null;
      run(map.current, true);
    } else {
      pending.current = run;
    }
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sized.current = width > 0 && height > 0;
    const held = pending.current;
    if (sized.current && held && map.current) {
      pending.current = null;
      held(map.current, false);
    }
  };

  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => {
      if (isValidRegion(region)) change((view, animate) => view.animateToRegion(region, animate ? durationMs : 0));
    },
    fitToCoordinates: (coordinates, options = {}) => {
      const points = validCoordinates(coordinates);
      if (points.length === 0) return;
      change((view, animate) => view.fitToCoordinates(points, { ...options, animated: animate && (options.animated ?? true) }));
    },
  }));

  // The native view reads its initial region once; a first region that comes later still becomes the view.
  useEffect(() => {
    if (isValidRegion(initialRegion) && !hadRegion.current) {
      hadRegion.current = true;
      change((view) => view.animateToRegion(initialRegion, 0));
    }
  }, [initialRegion]);

  return (
    <RNMapView
      ref={map}
      provider={provider}
      initialRegion={firstRegion}
      onLayout={onLayout}
      onRegionChangeComplete={onRegionChangeComplete ? (region) => onRegionChangeComplete(region) : undefined}
      onPress={onPress ? (event) => onPress(event.nativeEvent.coordinate) : undefined}
      onMapReady={onMapReady}
      toolbarEnabled={false}
      {...rest}
    >
      {children}
    </RNMapView>
  );
});

/** The coordinate while it is valid, else the last valid one (none before the first). */
function useLastValid(point: LatLng): LatLng | null {
  const valid = isValidLatLng(point);
  const [last, setLast] = useState<LatLng | null>(valid ? point : null);
  if (valid && (last?.latitude !== point.latitude || last?.longitude !== point.longitude)) setLast(point);
  return valid ? point : last;
}

function Marker({ coordinate, onDragEnd, onPress, children, ...rest }: MarkerProps) {
  const at = useLastValid(coordinate);
  if (!at) return null;
  return (
    <RNMarker
      {...rest}
      coordinate={at}
      onPress={onPress ? () => onPress() : undefined}
      onDragEnd={onDragEnd ? (event) => onDragEnd(event.nativeEvent.coordinate) : undefined}
    >
      {children}
    </RNMarker>
  );
}

function Polyline({ coordinates, ...rest }: PolylineProps) {
  return <RNPolyline {...rest} coordinates={validCoordinates(coordinates)} />;
}

export { MapView, Marker, Polyline };

// Checks the three components against MapModule at compile time; the value is discarded.
({ MapView, Marker, Polyline }) satisfies MapModule;
