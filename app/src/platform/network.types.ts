export interface NetworkState {
  isConnected: boolean;
}

export interface NetworkService {
  fetch(): Promise<NetworkState>;
}
