export interface BatteryService {
  /** The level as a fraction from 0 to 1, or null when the device cannot tell. */
  getLevel(): Promise<number | null>;
}
