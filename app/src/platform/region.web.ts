import { engineLocale, firstRegion } from './region.shared';
import type { RegionService } from './region.types';

// The browser's preferred languages, in order ("en-GB", "fr"), then the engine's locale.
export const region: RegionService = {
  deviceRegion: () =>
    firstRegion([...(typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language])), engineLocale()]),
};
