/*
 * Wraps react-native-maps in the shared map contract, so screens get plain coordinates and regions
 * instead of native events. MapView holds the native view in a ref, and the handle it exposes
 * forwards camera calls to it; Marker and Polyline only adapt or pass on their props.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import RNMapView, { Marker as RNMarker, Polyline as RNPolyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapHandle, MapModule, MapViewProps, MarkerProps, PolylineProps } from './Map.types';

// Android draws Google Maps with the key from the build; iOS keeps Apple's map.
const provider = Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined;

const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  { initialRegion, onRegionChangeComplete, onPress, onMapReady, children, ...rest },
  ref,
) {
  const map = useRef<RNMapView>(null);
  // True from the start when the first render brings a region, since the native view then takes it
  // itself and the effect below must not move the camera.
  const hadRegion = useRef(initialRegion != null);

  // Calls do nothing while no native view is mounted.
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    fitToCoordinates: (coordinates, options) => map.current?.fitToCoordinates(coordinates, options),
  }));

  // The native view reads its initial region once; a first region that comes later still becomes the view.
  useEffect(() => {
    if (initialRegion && !hadRegion.current) {
      hadRegion.current = true;
      map.current?.animateToRegion(initialRegion, 0);
    }
  }, [initialRegion]);

  return (
    <RNMapView
      ref={map}
      provider={provider}
      initialRegion={initialRegion}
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

/**
 * Handlers are wrapped only when given, so an absent one stays undefined.
 */
function Marker({ onDragEnd, onPress, children, ...rest }: MarkerProps) {
  return (
    <RNMarker
      {...rest}
      onPress={onPress ? () => onPress() : undefined}
      onDragEnd={onDragEnd ? (event) => onDragEnd(event.nativeEvent.coordinate) : undefined}
    >
      {children}
    </RNMarker>
  );
}

function Polyline(props: PolylineProps) {
  return <RNPolyline {...props} />;
}

export { MapView, Marker, Polyline };

// Checks the three components against MapModule at compile time; the value is discarded.
({ MapView, Marker, Polyline }) satisfies MapModule;
