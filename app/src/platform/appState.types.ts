export interface AppStateService {
  /** Calls the listener each time the app comes back to the foreground. Returns the removal. */
  onForeground(listener: () => void): () => void;
}
