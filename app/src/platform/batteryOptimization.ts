import * as Battery from 'expo-battery';
import { Linking, Platform } from 'react-native';

import type { BatteryOptimizationService } from './batteryOptimization.types';

async function isEnabled(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  return Battery.isBatteryOptimizationEnabledAsync();
}

async function openSettings(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // The list screen needs no extra manifest permission, unlike the per-app request dialog.
  await Linking.sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
}

export const batteryOptimization = { isEnabled, openSettings } satisfies BatteryOptimizationService;
