export interface NetworkState {
  isConnected: boolean;
}

export interface NetworkService {
  fetch(): Promise<NetworkState>;
  /** Calls the listener with each known state of the connection, the current one first. */
  subscribe(listener: (state: NetworkState) => void): () => void;
  /** The live state for a screen: false only once the phone says it is offline. */
  useIsOffline(): boolean;
}
