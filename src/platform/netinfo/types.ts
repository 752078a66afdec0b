/** The phone's connection as the network-state watcher reports it. */
export interface NetworkState {
  /** "none" without a connection, otherwise the type name ("wifi", "cellular", "unknown", ...). */
  type: string;
  isConnected: boolean | null;
}

export interface NetworkWatcher {
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  addEventListener(listener: (state: NetworkState) => void): () => void;
}
