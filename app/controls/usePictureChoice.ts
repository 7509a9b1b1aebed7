// The permission steps before a picture picker shows, shared by every place that takes a picture:
// the camera check, then on Android the storage permission, with a return from the system settings
// re-checked at each app-state change. From Android 13 the system photo picker needs no permission
// (the port answers granted), and on iOS the system picker needs no library access at all.
import { useCallback, useEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alerts';
import { appState } from '../platform/appState';
import { deviceInfo } from '../platform/deviceInfo';
import { permissions } from '../platform/permissions';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { checkCameraPermission } from '../foundation/utilities';

const granted = (status: string) => status === 'granted' || status === 'limited';
const logFailure = (what: string) => (failure: unknown) =>
  remoteLog.log(`${what} failed: ${String(failure)}`);

export interface PicturePermissionOptions {
  /** Explain why the pictures are needed before asking for storage access (the settings tab). */
  explainStorage?: boolean;
}

/** Runs `onGranted` once the camera and (on Android) the storage may be used. */
export function usePicturePermissions(
  onGranted: () => void,
  { explainStorage = false }: PicturePermissionOptions = {},
): { askForPicture: () => void; stopListening: () => void } {
  // The answers arrive later: they act on the caller's latest wish, not the one of the press.
  const grantedRef = useRef(onGranted);
  useEffect(() => {
    grantedRef.current = onGranted;
  });
  const proceed = useCallback(() => grantedRef.current(), []);

  const listening = useRef<(() => void) | null>(null);
  const stopListening = useCallback(() => {
    listening.current?.();
    listening.current = null;
  }, []);
  useEffect(() => stopListening, [stopListening]);

  const listenForStorageAccess = useCallback(() => {
    stopListening();
    listening.current = appState.subscribe(() => {
      permissions
        .check('storage')
        .then((status) => {
          if (!granted(status)) return;
          stopListening();
          proceed();
        })
        .catch(logFailure('Storage permission check'));
    });
  }, [stopListening, proceed]);

  const explainThen = useCallback(
    (next: () => void) => {
      if (!explainStorage) {
        next();
        return;
      }
      alerts.show(
        '',
        getStringForKey(keys.kImageDataFromStorageExplanation),
        [
          { text: getStringForKey(keys.kDeny), style: 'cancel' },
          { text: getStringForKey(keys.kAccept), onPress: next },
        ],
        { cancelable: false },
      );
    },
    [explainStorage],
  );

  const checkStorage = useCallback(async () => {
    const status = await permissions.check('storage');
    if (granted(status)) {
      proceed();
    } else if (status === 'denied') {
      explainThen(() => {
        permissions
          .request('storage')
          .then((answer) => {
            if (granted(answer)) proceed();
          })
          .catch(logFailure('Storage permission request'));
      });
    } else if (status === 'blocked') {
      explainThen(() =>
        alerts.show(
          getStringForKey(keys.kStorageAccessTitle),
          getStringForKey(keys.kStorageAccessMessage),
          [
            { text: getStringForKey(keys.kCancel), style: 'cancel' },
            {
              text: getStringForKey(keys.kOK),
              onPress: () => {
                listenForStorageAccess();
                permissions.openSettings().catch(logFailure('Opening settings'));
              },
            },
          ],
          { cancelable: false },
        ),
      );
    }
  }, [explainThen, listenForStorageAccess, proceed]);

  const askForPicture = useCallback(() => {
    checkCameraPermission(getStringForKey(keys.kCameraProfileMessage), (camera) => {
      if (!camera) return;
      // Only Android asks for storage access; iOS and the web build show the picker at once.
      if (deviceInfo.platform !== 'android') proceed();
      else checkStorage().catch(logFailure('Storage permission check'));
    });
  }, [checkStorage, proceed]);

  return { askForPicture, stopListening };
}

/** The permission steps with the picker's shown state, for a screen that shows its own picker. */
export function usePictureChoice(options?: PicturePermissionOptions) {
  const [pickerShown, setPickerShown] = useState(false);
  const showPicker = useCallback(() => setPickerShown(true), []);
  const { askForPicture, stopListening } = usePicturePermissions(showPicker, options);
  const closePicker = useCallback(() => setPickerShown(false), []);
  return { pickerShown, choosePicture: askForPicture, closePicker, stopListening };
}
