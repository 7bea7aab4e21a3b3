export interface RegionService {
  /** The device's region as an ISO 3166 code ("GB"), or null when it does not say. */
  deviceRegion(): string | null;
}
