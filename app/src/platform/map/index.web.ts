// The browser must never load react-native-maps: it breaks the page at load.
export { MapView, Marker, Polyline } from './Map.web';
export type { LatLng, MapHandle, Region } from './Map.types';
