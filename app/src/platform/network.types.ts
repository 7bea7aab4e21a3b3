export interface NetworkState {
  isConnected: boolean;
}

export interface NetworkService {
  fetch(): Promise<NetworkState>;
  /** Calls the listener with each change of the connection (and once with the current state). */
  subscribe(listener: (state: NetworkState) => void): () => void;
  /** The live state for a screen: false only once the phone says it is offline. */
  useIsOffline(): boolean;
}
