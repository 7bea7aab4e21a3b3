// The browser must never load react-native-maps: it breaks the page at load. Leaflet itself is
// fetched the first time a map is drawn, so the first screen does not wait for it.
import { lazyComponent } from '../../components/lazy';
import type { MapModule } from './Map.types';

const leaflet = () => import('./Map.web');

export const MapView: MapModule['MapView'] = lazyComponent(async () => (await leaflet()).MapView);
export const Marker: MapModule['Marker'] = lazyComponent(async () => (await leaflet()).Marker);
export const Polyline: MapModule['Polyline'] = lazyComponent(async () => (await leaflet()).Polyline);
export type { LatLng, MapHandle, Region } from './Map.types';

({ MapView, Marker, Polyline }) satisfies MapModule;
