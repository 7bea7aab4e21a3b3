export interface CurrentPositionOptions {
  enableHighAccuracy: boolean;
  /** ms */
  timeout: number;
  /** ms: an earlier fix this recent is good enough */
  maximumAge: number;
}

export interface CurrentPosition {
  latitude: number;
  longitude: number;
  /** ms since the epoch */
  time: number;
}

/** W3C Geolocation error codes, also used by the phone adapter. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface LocationService {
  /** One current position; rejects with a PositionError. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<CurrentPosition>;
}
