import type { BatteryService } from './battery.types';

type BatteryNavigator = { getBattery?: () => Promise<{ level: number }> };

/** Reads navigator.getBattery() where the browser has it (Chromium); elsewhere the level is unknown. */
export function createWebBattery(nav: BatteryNavigator | undefined): BatteryService {
  return {
    async getLevel() {
      if (typeof nav?.getBattery !== 'function') return null;
      const manager = await nav.getBattery();
      return Number.isFinite(manager.level) ? manager.level : null;
    },
  };
}

export const battery = createWebBattery(
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as BatteryNavigator),
) satisfies BatteryService;
