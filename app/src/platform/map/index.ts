// Phones and Jest draw react-native-maps; the browser build takes index.web.ts (Leaflet).
export { MapView, Marker, Polyline } from './Map.native';
export type { LatLng, MapHandle, Region } from './Map.types';
