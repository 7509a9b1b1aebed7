/*
 * Leads from a tap on the profile picture to an open picker, by way of the camera permission and,
 * on Android, the storage permission. A granted storage status opens the picker at once, a denied
 * one goes through an explanation to the system's request, and a blocked one through two alerts to
 * the system settings. After that last step the hook listens for app state changes and checks
 * storage again on each. One ref holds the unsubscribe function, so at most one such subscription
 * is live.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alerts';
import { appState } from '../platform/appState';
import { deviceInfo } from '../platform/deviceInfo';
import { permissions } from '../platform/permissions';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import { checkCameraPermission } from '../foundation/utilities';

/**
 * A 'limited' answer counts as access too, so partial access is enough to open the picker.
 */
const granted = (status: string) => status === 'granted' || status === 'limited';
const logFailure = (what: string) => (failure: unknown) =>
  remoteLog.log(`${what} failed: ${String(failure)}`);

/**
 * The permission steps before the settings picture picker shows: the camera, then on Android the
 * storage permission with its explanation, re-checked after a visit to the system settings.
 */
export function usePictureChange() {
  const [pickerShown, setPickerShown] = useState(false);
  const stopListening = useRef<(() => void) | null>(null);

  // Clearing the ref makes a repeated call do nothing, as does a call before any subscription.
  const endListening = useCallback(() => {
    stopListening.current?.();
    stopListening.current = null;
  }, []);
  // Only the clean-up matters here: it ends a subscription still open at unmount.
  useEffect(() => endListening, [endListening]);

  const listenForStorageAccess = useCallback(() => {
    // A second trip to the settings replaces the earlier subscription instead of adding one.
    endListening();
    stopListening.current = appState.subscribe(() => {
      permissions
        .check('storage')
        .then((status) => {
          // Without access the subscription stays, so the next app state change checks again.
          if (!granted(status)) return;
          endListening();
          setPickerShown(true);
        })
        .catch(logFailure('Storage permission check'));
    });
  }, [endListening]);

  const explain = useCallback((onAccept: () => void) => {
    alerts.show(
      '',
      getStringForKey(keys.kImageDataFromStorageExplanation),
      [
        { text: getStringForKey(keys.kDeny), style: 'cancel' },
        { text: getStringForKey(keys.kAccept), onPress: onAccept },
      ],
      { cancelable: false },
    );
  }, []);

  // A status outside the branches below shows nothing.
  const checkStorage = useCallback(async () => {
    const status = await permissions.check('storage');
    if (granted(status)) {
      setPickerShown(true);
    } else if (status === 'denied') {
      explain(() => {
        permissions
          .request('storage')
          .then((answer) => {
            if (granted(answer)) setPickerShown(true);
          })
          .catch(logFailure('Storage permission request'));
      });
    } else if (status === 'blocked') {
      explain(() =>
        alerts.show(
          getStringForKey(keys.kStorageAccessTitle),
          getStringForKey(keys.kStorageAccessMessage),
          [
            { text: getStringForKey(keys.kCancel), style: 'cancel' },
            {
              text: getStringForKey(keys.kOK),
              onPress: () => {
                // Subscribing comes before leaving for the settings, so the app state change on
                // return is heard.
                listenForStorageAccess();
                permissions.openSettings().catch(logFailure('Opening settings'));
              },
            },
          ],
          { cancelable: false },
        ),
      );
    }
  }, [explain, listenForStorageAccess]);

  const changePicture = useCallback(() => {
    checkCameraPermission(getStringForKey(keys.kCameraProfileMessage), (camera) => {
      if (!camera) return;
      // Storage access is an Android question; iOS and the web build show the picker at once.
      if (deviceInfo.platform !== 'android') setPickerShown(true);
      else checkStorage().catch(logFailure('Storage permission check'));
    });
  }, [checkStorage]);

  const closePicker = useCallback(() => setPickerShown(false), []);

  return { pickerShown, changePicture, closePicker, stopListening: endListening };
}
