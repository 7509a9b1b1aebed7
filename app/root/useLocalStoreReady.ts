import { useEffect, useState } from 'react';

import { openDeliveryStore } from '../capture/deliveryStore';
import { remoteLog } from '../platform/remoteLog';

let opening: Promise<void> | null = null;

/** Opens the local delivery store once per run; a failure is logged and the app goes on without it. */
function openOnce(): Promise<void> {
  opening ??= openDeliveryStore().then(
    () => undefined,
    (error: unknown) => {
      remoteLog.log(`Opening the local delivery store failed ${String(error)}`);
    },
  );
  return opening;
}

/**
 * True once the local delivery store has loaded its records. Screens read local counts while they
 * render and capture events save into the store, so nothing may show before it is open.
 */
export function useLocalStoreReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void openOnce().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
