export interface NetworkState {
  /** Null while the platform does not know yet. */
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

export interface Reachability {
  fetch(): Promise<NetworkState>;
  /**
   * The listener receives the current state soon after subscribing, then every change.
   * Returns the function that unsubscribes.
   */
  subscribe(listener: NetworkListener): () => void;
}

/** The one test the app makes of a state before it talks to the backend. */
export function isOnline(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable === true;
}
