import type { ComponentType, ReactNode, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/** A map view: its centre and the degrees it spans in each direction. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

export type EdgePadding = { top: number; right: number; bottom: number; left: number };

export type FitOptions = { edgePadding?: EdgePadding; animated?: boolean };

/** What a screen can ask of a drawn map through its ref. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  fitToCoordinates(coordinates: LatLng[], options?: FitOptions): void;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The first view. A region that arrives after the map was drawn still becomes
   * the view, as long as none was known before; later changes are ignored.
   */
  initialRegion?: Region;
  onRegionChangeComplete?: (region: Region) => void;
  onPress?: (coordinate: LatLng) => void;
  /** Called once the map can be animated or fitted. */
  onMapReady?: () => void;
  minZoomLevel?: number;
  maxZoomLevel?: number;
  pitchEnabled?: boolean;
  rotateEnabled?: boolean;
  scrollEnabled?: boolean;
  zoomEnabled?: boolean;
  children?: ReactNode;
}

export interface MarkerProps {
  coordinate: LatLng;
  /** Which point of the drawn content sits on the coordinate, as fractions of its size. */
  anchor?: { x: number; y: number };
  draggable?: boolean;
  onPress?: () => void;
  onDragEnd?: (coordinate: LatLng) => void;
  testID?: string;
  /** Drawn content; without it the platform's standard pin is shown. */
  children?: ReactNode;
}

export interface PolylineProps {
  coordinates: LatLng[];
  strokeColor?: string;
  strokeWidth?: number;
  geodesic?: boolean;
}

export interface MapModule {
  MapView: ComponentType<MapViewProps & RefAttributes<MapHandle>>;
  Marker: ComponentType<MarkerProps>;
  Polyline: ComponentType<PolylineProps>;
}
