/*
 * Holds whether the picture picker is shown and guards the way to it: a refused camera check ends
 * the attempt, and on Android the storage status then decides between showing it, asking, and
 * pointing to the system settings. The direct grants and the return from the settings end in the
 * same showPicker. One ref holds the current app-state subscription, so a new start, a success and
 * an unmount release it through the same function.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { alerts } from '../../platform/alerts';
import { appState } from '../../platform/appState';
import { deviceInfo } from '../../platform/deviceInfo';
import { permissions } from '../../platform/permissions';
import { remoteLog } from '../../platform/remoteLog';
import { getStringForKey, keys } from '../../foundation/strings';
import { checkCameraPermission } from '../../foundation/utilities';

/**
 * A 'limited' status counts as access too, so a partial grant also opens the picker.
 */
const granted = (status: string) => status === 'granted' || status === 'limited';
const logFailure = (what: string) => (failure: unknown) =>
  remoteLog.log(`${what} failed: ${String(failure)}`);

/**
 * The permission steps before the image picker shows: the camera check, then on Android the
 * storage permission, with a return from the system settings re-checked at each app-state change.
 */
export function usePictureChoice() {
  const [pickerShown, setPickerShown] = useState(false);
  const stopListening = useRef<(() => void) | null>(null);

  // A second call does nothing, because the ref is cleared right after unsubscribing.
  const endListening = useCallback(() => {
    stopListening.current?.();
    stopListening.current = null;
  }, []);
  useEffect(() => endListening, [endListening]);

  const showPicker = useCallback(() => setPickerShown(true), []);

  const listenForStorageAccess = useCallback(() => {
    // Drops an earlier subscription first; overwriting the ref would lose the only way to end it.
    endListening();
    stopListening.current = appState.subscribe(() => {
      permissions
        .check('storage')
        .then((status) => {
          // Still refused: the subscription stays, so the next app-state change checks again.
          if (!granted(status)) return;
          endListening();
          showPicker();
        })
        .catch(logFailure('Storage permission check'));
    });
  }, [endListening, showPicker]);

  const checkStorage = useCallback(async () => {
    const status = await permissions.check('storage');
    // A 'denied' status can still be asked for, while 'blocked' leaves only the settings; other
    // statuses that are not a grant show nothing.
    if (status === 'denied') {
      if (granted(await permissions.request('storage'))) showPicker();
    } else if (granted(status)) {
      showPicker();
    } else if (status === 'blocked') {
      alerts.show(
        getStringForKey(keys.kStorageAccessTitle),
        getStringForKey(keys.kStorageAccessMessage),
        [
          { text: getStringForKey(keys.kCancel), style: 'cancel' },
          {
            text: getStringForKey(keys.kOK),
            // Subscribes before opening the settings, so no app-state change on the way there or
            // back is missed.
            onPress: () => {
              listenForStorageAccess();
              permissions.openSettings().catch(logFailure('Opening settings'));
            },
          },
        ],
        { cancelable: false },
      );
    }
  }, [listenForStorageAccess, showPicker]);

  const choosePicture = useCallback(() => {
    checkCameraPermission(getStringForKey(keys.kCameraProfileMessage), (camera) => {
      if (!camera) return;
      // Only Android asks for storage access; iOS and the web build show the picker at once.
      if (deviceInfo.platform !== 'android') showPicker();
      else checkStorage().catch(logFailure('Storage permission check'));
    });
  }, [checkStorage, showPicker]);

  const closePicker = useCallback(() => setPickerShown(false), []);

  return { pickerShown, choosePicture, closePicker, stopListening: endListening };
}
