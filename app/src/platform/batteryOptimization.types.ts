/** Android's battery optimisation, which kills background tracking unless the app is exempted. */
export interface BatteryOptimizationService {
  isEnabled(): Promise<boolean>;
  /** Opens the system screen in which the user exempts the app. */
  openSettings(): Promise<void>;
}
