import type { BatteryOptimizationService } from './batteryOptimization.types';

// Browsers have no battery optimisation to exempt the page from.
export const batteryOptimization = {
  isEnabled: async () => false,
  openSettings: async () => undefined,
} satisfies BatteryOptimizationService;
