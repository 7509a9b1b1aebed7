import { stopDeliveryUpdate, uploadDeliveriesFromBG, wakeUploads } from '../../capture/uploadQueue';
import { appState } from '../../platform/appState';
import { location } from '../../platform/location';
import { reachability } from '../../platform/reachability';
import { isOnline } from '../../platform/reachability/types';
import { snackbar } from '../../platform/snackbar';
import { setDynamicLinkFlag } from '../../foundation/utilities';

let stopReachability: (() => void) | null = null;

/**
 * Installs the device-wide listeners that drive the upload queue. The reachability listener lives for
 * the whole run (a later call replaces it, so there is never more than one); the returned function
 * removes only the app-state listener.
 */
export function installDeviceListeners(): () => void {
  location.installAsGlobalProvider();

  stopReachability?.();
  stopReachability = reachability.subscribe((network) => {
    // Reachability not yet known counts as unreachable: uploads would only fail.
    if (isOnline(network)) {
      snackbar.dismiss();
      wakeUploads('network');
    } else {
      stopDeliveryUpdate();
    }
  });

  return appState.subscribe((next) => {
    // Back in front of the user: a wait after failed uploads ends.
    if (next === 'active') wakeUploads('foreground');
    if (next !== 'background') return;
    // Links that arrive while the app was away are handled when it comes back.
    setDynamicLinkFlag(true);
    uploadDeliveriesFromBG();
  });
}
