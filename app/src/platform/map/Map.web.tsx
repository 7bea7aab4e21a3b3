import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { TILE_URL } from '../../config';
import type { FitOptions, LatLng, MapHandle, MapModule, MapViewProps, MarkerProps, PolylineProps, Region } from './Map.types';
import { isValidLatLng, isValidRegion, validCoordinates } from './validCoordinates';

const MapContext = createContext<L.Map | null>(null);

const DEFAULT_CENTER: L.LatLngTuple = [46.5, 2.5];
const DEFAULT_ZOOM = 5;
// A fitted map keeps at least this many pixels for the route itself, whatever margin was asked for.
const MIN_FIT_PIXELS = 24;

function toLatLng(c: LatLng): L.LatLngTuple {
  return [c.latitude, c.longitude];
}

/**
 * Half the span goes to each side of the centre: latitude 48 with a delta of 0.2 runs from 47.9 to
 * 48.1.
 */
function regionBounds(region: Region): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

function regionOf(map: L.Map): Region {
  const center = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/**
 * Leaflet caches the size, so after a layout change this answers correctly only once
 * invalidateSize has run.
 */
function hasSize(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

/** A change of view, run on a map that has a size; `animate` is false when it was held back. */
type ViewChange = (map: L.Map, animate: boolean) => void;

/**
 * Runs a change of view now, or keeps it (the latest one only) until the map has a size: a map
 * hidden behind a stacked screen measures 0 × 0, and Leaflet's flights and fits compute NaN there.
 */
function whenSized(pending: RefObject<ViewChange | null>, map: L.Map, change: ViewChange) {
  if (hasSize(map)) {
    pending.current = null;
    change(map, true);
  } else {
    pending.current = change;
  }
}

function showRegion(map: L.Map, region: Region, durationMs: number) {
  const zoom = map.getBoundsZoom(regionBounds(region));
  const center = toLatLng(region);
  if (durationMs > 0) map.flyTo(center, zoom, { duration: durationMs / 1000 });
  else map.setView(center, zoom, { animate: false });
}

/** Shrinks a margin that would leave no room for the content of a small map. */
function fitPadding(size: number, before: number, after: number): [number, number] {
  const room = size - MIN_FIT_PIXELS;
  if (before + after <= room) return [before, after];
  // With size 300 and margins 200 and 100, room is 276 and scale 0.92, giving 184 and 92 and
  // leaving 24 pixels.
  const scale = Math.max(room, 0) / (before + after);
  return [before * scale, after * scale];
}

function fitCoordinates(map: L.Map, coordinates: LatLng[], options: FitOptions = {}) {
  const size = map.getSize();
  const pad = options.edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const [top, bottom] = fitPadding(size.y, pad.top, pad.bottom);
  const [left, right] = fitPadding(size.x, pad.left, pad.right);
  map.fitBounds(L.latLngBounds(coordinates.map(toLatLng)), {
    paddingTopLeft: [left, top],
    paddingBottomRight: [right, bottom],
    animate: options.animated ?? true,
  });
}

function setInteraction(map: L.Map, scrollEnabled: boolean, zoomEnabled: boolean) {
  const toggle = (handler: L.Handler | undefined, on: boolean) => (on ? handler?.enable() : handler?.disable());
  toggle(map.dragging, scrollEnabled);
  // Zooming covers the keyboard handler too, so turning it off also stops panning with the arrow
  // keys.
  for (const handler of [map.scrollWheelZoom, map.touchZoom, map.doubleClickZoom, map.boxZoom, map.keyboard]) {
    toggle(handler, zoomEnabled);
  }
}

const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(
  {
    style,
    testID,
    initialRegion,
    onRegionChangeComplete,
    onPress,
    onMapReady,
    minZoomLevel,
    maxZoomLevel,
    scrollEnabled = true,
    zoomEnabled = true,
    children,
  },
  ref,
) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const hadRegion = useRef(false);
  const pending = useRef<ViewChange | null>(null);
  const callbacks = useRef({ onRegionChangeComplete, onPress, onMapReady });
  callbacks.current = { onRegionChangeComplete, onPress, onMapReady };

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: TILE_URL !== '',
      minZoom: minZoomLevel,
      maxZoom: maxZoomLevel,
      zoomSnap: 0,
    });
    if (TILE_URL) {
      L.tileLayer(TILE_URL, {
        maxNativeZoom: 19,
        maxZoom: maxZoomLevel ?? 20,
        attribution: TILE_URL.includes('openstreetmap') ? '&copy; OpenStreetMap contributors' : '',
      }).addTo(created);
    }
    if (isValidRegion(initialRegion)) {
      hadRegion.current = true;
      created.setView(toLatLng(initialRegion), DEFAULT_ZOOM);
      whenSized(pending, created, (sized) => showRegion(sized, initialRegion, 0));
    } else {
      created.setView(DEFAULT_CENTER, Math.max(DEFAULT_ZOOM, minZoomLevel ?? 0));
    }
    created.on('moveend', () => callbacks.current.onRegionChangeComplete?.(regionOf(created)));
    created.on('click', (event: L.LeafletMouseEvent) =>
      callbacks.current.onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    );
    // The page lays the map out after it is created; Leaflet must measure again whenever its box changes.
    const observer = new ResizeObserver(() => {
      created.invalidateSize({ animate: false });
      // A view asked for while the map had no size is taken once the size is known.
      const held = pending.current;
      if (held && hasSize(created)) {
        pending.current = null;
        held(created, false);
      }
    });
    observer.observe(element);
    setMap(created);
    callbacks.current.onMapReady?.();
    return () => {
      observer.disconnect();
      created.remove();
      setMap(null);
    };
    // The Leaflet map is created once per mounted view; option changes are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!map) return;
    if (minZoomLevel != null) map.setMinZoom(minZoomLevel);
    if (maxZoomLevel != null) map.setMaxZoom(maxZoomLevel);
  }, [map, minZoomLevel, maxZoomLevel]);

  useEffect(() => {
    if (map) setInteraction(map, scrollEnabled, zoomEnabled);
  }, [map, scrollEnabled, zoomEnabled]);

  useEffect(() => {
    if (map && isValidRegion(initialRegion) && !hadRegion.current) {
      hadRegion.current = true;
      whenSized(pending, map, (sized) => showRegion(sized, initialRegion, 0));
    }
  }, [map, initialRegion]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs = 500) => {
        if (!map || !isValidRegion(region)) return;
        whenSized(pending, map, (sized, animate) => showRegion(sized, region, animate ? durationMs : 0));
      },
      fitToCoordinates: (coordinates, options = {}) => {
        const points = validCoordinates(coordinates);
        if (!map || points.length === 0) return;
        whenSized(pending, map, (sized, animate) =>
          fitCoordinates(sized, points, { ...options, animated: animate && (options.animated ?? true) }),
        );
      },
    }),
    [map],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <div ref={container} style={webStyles.canvas} />
      {map ? <MapContext.Provider value={map}>{children}</MapContext.Provider> : null}
    </View>
  );
});

function StandardPin() {
  return (
    <Svg width={26} height={36} viewBox="0 0 26 36">
      <Path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 35 13 35s12-13 12-22.1C25 6.3 19.6 1 13 1z" fill="#ea4335" stroke="#b3261e" />
      <Circle cx={13} cy={13} r={4.5} fill="#7c1710" />
    </Svg>
  );
}

function Marker({ coordinate, anchor = { x: 0.5, y: 1 }, draggable = false, onPress, onDragEnd, testID, children }: MarkerProps) {
  const map = useContext(MapContext);
  const [handle, setHandle] = useState<{ marker: L.Marker; host: HTMLElement } | null>(null);
  const callbacks = useRef({ onPress, onDragEnd });
  callbacks.current = { onPress, onDragEnd };

  useEffect(() => {
    if (!map) return;
    // Leaflet places a zero-sized box at the coordinate; the drawn content is positioned around it by its anchor.
    // It joins the map at its first valid position (the effect below).
    const host = document.createElement('div');
    const marker = L.marker([0, 0], {
      icon: L.divIcon({ html: host, className: 'kinloop-map-marker', iconSize: [0, 0] }),
      draggable,
      keyboard: false,
    });
    marker.on('click', () => callbacks.current.onPress?.());
    marker.on('dragend', () => {
      const at = marker.getLatLng();
      callbacks.current.onDragEnd?.({ latitude: at.lat, longitude: at.lng });
    });
    setHandle({ marker, host });
    return () => {
      marker.remove();
      setHandle(null);
    };
    // The marker is made once per map; position and dragging follow in the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  // Followed by value: a new record for the same position moves nothing, an invalid one neither.
  const { latitude, longitude } = coordinate;
  useEffect(() => {
    const at = { latitude, longitude };
    if (!handle || !map || !isValidLatLng(at)) return;
    handle.marker.setLatLng(toLatLng(at));
    if (!map.hasLayer(handle.marker)) handle.marker.addTo(map);
  }, [handle, map, latitude, longitude]);

  useEffect(() => {
    const dragging = handle?.marker.dragging;
    if (draggable) dragging?.enable();
    else dragging?.disable();
  }, [handle, draggable]);

  if (!handle) return null;
  const placed = { ...webStyles.markerContent, transform: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)` };
  return createPortal(
    <div style={placed} data-testid={testID}>
      <div style={webStyles.markerTouch}>{children ?? <StandardPin />}</div>
    </div>,
    handle.host,
  );
}

function Polyline({ coordinates, strokeColor = '#6159fc', strokeWidth = 3 }: PolylineProps) {
  const map = useContext(MapContext);
  const line = useRef<L.Polyline | null>(null);

  useEffect(() => {
    if (!map) return;
    const created = L.polyline([], { color: strokeColor, weight: strokeWidth, interactive: false }).addTo(map);
    line.current = created;
    return () => {
      created.remove();
      line.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  useEffect(() => {
    line.current?.setLatLngs(validCoordinates(coordinates).map(toLatLng));
  }, [map, coordinates]);

  useEffect(() => {
    line.current?.setStyle({ color: strokeColor, weight: strokeWidth });
  }, [map, strokeColor, strokeWidth]);

  return null;
}

const styles = StyleSheet.create({
  // zIndex 0 gives the map its own stacking layer, so Leaflet's high pane layers never cover the screen's overlays.
  frame: { overflow: 'hidden', zIndex: 0, backgroundColor: '#e9edf2' },
});

const webStyles: Record<'canvas' | 'markerContent' | 'markerTouch', CSSProperties> = {
  canvas: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: '#e9edf2', outline: 'none' },
  // The box around the drawn content takes no taps itself; the content's own parts do, unless they
  // opt out (a transparent halo), so a tap there reaches the map or a marker underneath.
  markerContent: { position: 'absolute', left: 0, top: 0, display: 'flex', pointerEvents: 'none' },
  markerTouch: { display: 'contents', pointerEvents: 'auto' },
};

export { MapView, Marker, Polyline };

// A type check with no effect at run time.
({ MapView, Marker, Polyline }) satisfies MapModule;
