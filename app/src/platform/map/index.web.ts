// The browser must never load react-native-maps: it breaks the page at load.
export { MapView, Marker, Polyline } from './Map.web';
export type { EdgePadding, FitOptions, LatLng, MapHandle, MapViewProps, MarkerProps, PolylineProps, Region } from './Map.types';
