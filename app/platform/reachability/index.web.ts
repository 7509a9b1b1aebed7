import type { NetworkListener, NetworkState, Reachability } from './types';

const PROBE_TIMEOUT_MS = 5000;

// navigator.onLine only says there is a network; a HEAD of the page's own origin says the server
// that served the app answers. Any HTTP answer counts as reachable.
async function probe(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(`${window.location.origin}/`, {
      method: 'HEAD',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function current(): Promise<NetworkState> {
  if (!navigator.onLine) return { isConnected: false, isInternetReachable: false };
  return { isConnected: true, isInternetReachable: await probe() };
}

export const reachability: Reachability = {
  fetch: current,
  subscribe(listener: NetworkListener) {
    let active = true;
    // Reports arrive in the order the events happened, even when probes take different times.
    let chain = Promise.resolve();
    const report = () => {
      chain = chain.then(async () => {
        const state = await current();
        if (active) listener(state);
      });
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    return () => {
      active = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
