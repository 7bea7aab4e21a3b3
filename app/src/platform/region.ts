import { engineLocale, firstRegion } from './region.shared';
import type { RegionService } from './region.types';

// The engine's locale follows the phone's language and region settings.
export const region: RegionService = {
  deviceRegion: () => firstRegion([engineLocale()]),
};
