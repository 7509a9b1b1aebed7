import type { NetworkListener, NetworkState, Reachability } from './types';

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };

let state: NetworkState = { ...ONLINE };
const listeners = new Set<NetworkListener>();

export const reachability: Reachability = {
  async fetch() {
    return { ...state };
  },
  subscribe(listener) {
    listeners.add(listener);
    // Like the device service, a new listener hears the current state.
    listener({ ...state });
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Sets the network state and reports it to every listener (each call is one report). */
export function setNetworkState(next: Partial<NetworkState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener({ ...state });
}

export const reachabilityDouble = {
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    state = { ...ONLINE };
    listeners.clear();
  },
};
