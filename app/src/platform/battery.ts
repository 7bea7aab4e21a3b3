import * as Battery from 'expo-battery';

import type { BatteryService } from './battery.types';

async function getLevel(): Promise<number | null> {
  const level = await Battery.getBatteryLevelAsync();
  // expo-battery answers -1 where the level cannot be read (simulators).
  return Number.isFinite(level) && level >= 0 ? level : null;
}

export const battery = { getLevel } satisfies BatteryService;
