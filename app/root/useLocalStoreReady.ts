import { useEffect, useState } from 'react';

import { openDeliveryStore } from '../capture/deliveryStore';
import { ensureFilmingAvailable } from '../capture/recorder';
import { trackingQueue } from '../capture/trackingQueue';
import { storeKeys } from '../foundation/constants';
import { keyValueStore } from '../platform/keyValueStore';
import { remoteLog } from '../platform/remoteLog';

let opening: Promise<void> | null = null;

/**
 * Opens the local delivery store once per run. Without it the app still shows sessions, but
 * filming is unavailable (nothing filmed could be kept): the user is told now and whenever they
 * try to film.
 */
function openOnce(): Promise<void> {
  opening ??= openDeliveryStore().then(
    async (store) => {
      // Captures saved before owners were kept belong to the user signed in then: the last one.
      const lastUser = await keyValueStore.getItem(storeKeys.userId).catch(() => null);
      if (lastUser) await store.claimUnowned(lastUser).catch(() => undefined);
      // The clip whose tracking the last run left cut off goes up without a track; those waiting
      // behind it are tracked again.
      await trackingQueue.settleInterrupted().catch((error: unknown) => {
        remoteLog.log(`Unfinished ball tracking could not be settled ${String(error)}`);
      });
    },
    (error: unknown) => {
      remoteLog.log(`Opening the local delivery store failed ${String(error)}`);
      ensureFilmingAvailable();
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
