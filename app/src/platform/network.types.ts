export interface NetworkState {
  isConnected: boolean;
}

export interface NetworkService {
  fetch(): Promise<NetworkState>;
  /** The live state for a screen: false only once the phone says it is offline. */
  useIsOffline(): boolean;
}
