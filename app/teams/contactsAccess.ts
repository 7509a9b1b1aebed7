// The contacts permission steps before the add-from-contacts screen opens. iOS (and the web build)
// ask the contacts service; Android asks for the read-contacts permission after an explanation.
import { getStringForKey, keys } from '../foundation/strings';
import { alerts } from '../platform/alerts';
import { contacts } from '../platform/contacts';
import { deviceInfo } from '../platform/deviceInfo';
import { permissions } from '../platform/permissions';
import { remoteLog } from '../platform/remoteLog';

/**
 * Used when access has been refused, so that the user can change it in the system settings. Cancel
 * has no handler and simply ends the flow.
 */
function showContactsSettingsAlert(): void {
  alerts.show(
    getStringForKey(keys.kContactPermissionTitle),
    getStringForKey(keys.kContactPermissionMessage),
    [
      { text: getStringForKey(keys.kCancel), style: 'cancel' },
      {
        text: getStringForKey(keys.kOK),
        // `openSettings` is not awaited by anyone, so its rejection has to be caught and logged
        // here.
        onPress: () => {
          permissions
            .openSettings()
            .catch((failure: unknown) =>
              remoteLog.log(`Opening settings failed: ${String(failure)}`),
            );
        },
      },
    ],
    { cancelable: false },
  );
}

/**
 * Calls `onAccept` only on the accept button; denying ends the flow with no request and no further
 * alert.
 */
function explainThen(onAccept: () => void): void {
  alerts.show(
    '',
    getStringForKey(keys.kContactDataExplanation),
    [
      { text: getStringForKey(keys.kDeny), style: 'cancel' },
      { text: getStringForKey(keys.kAccept), onPress: onAccept },
    ],
    { cancelable: false },
  );
}

async function viaContactsService(open: () => void): Promise<void> {
  let access = await contacts.getAccess();
  // Only an undetermined access is requested; the result replaces `access`, so the checks below
  // treat a fresh answer and an earlier one alike.
  if (access === 'undetermined') access = await contacts.requestAccess();
  // Any other value, such as "unavailable", ends the flow without a screen or an alert.
  if (access === 'granted') open();
  else if (access === 'denied') showContactsSettingsAlert();
}

/**
 * Its promise settles once the explanation is up, not when the user has answered it.
 */
async function viaAndroidPermission(open: () => void): Promise<void> {
  const status = await permissions.check('contacts');
  // Limited access is enough to open the screen, here and after a request.
  if (status === 'granted' || status === 'limited') {
    open();
  } else if (status === 'denied') {
    // The request runs later, from the button press, outside the promise returned by this
    // function. The caller's catch cannot see its failure, so the chain needs its own.
    explainThen(() => {
      permissions
        .request('contacts')
        .then((answer) => {
          if (answer === 'granted' || answer === 'limited') open();
          else showContactsSettingsAlert();
        })
        .catch((failure: unknown) =>
          remoteLog.log(`Contacts permission request failed: ${String(failure)}`),
        );
    });
  } else if (status === 'blocked') {
    // A blocked permission skips the request: after the explanation, accepting goes straight to
    // the settings alert.
    explainThen(showContactsSettingsAlert);
  }
}

/** Runs the permission steps and calls `open` once the contacts may be read. */
export function withContactsAccess(open: () => void): void {
  // Both flows share one signature, so the single catch below covers a failed check on either
  // platform.
  const flow = deviceInfo.platform === 'android' ? viaAndroidPermission : viaContactsService;
  flow(open).catch((failure: unknown) =>
    remoteLog.log(`Contacts permission check failed: ${String(failure)}`),
  );
}
