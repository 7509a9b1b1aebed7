// Small shared operations: snackbar notices, system alerts, permission checks, form validators,
// address helpers and the dynamic-link flag.
import * as EmailValidator from 'email-validator';
import type { ImageSourcePropType } from 'react-native';

import { DEFAULT_VIDEO_TYPE, videoFileName, type VideoType } from '../../model/videoType';
import { alerts } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { files } from '../platform/files';
import { permissions } from '../platform/permissions';
import type { PermissionKind } from '../platform/permissions/types';
import { remoteLog } from '../platform/remoteLog';
import { snackbar } from '../platform/snackbar';
import { getStringForKey, keys } from './strings';
import { Colors } from './theme';

// ---- Snackbar notices -----------------------------------------------------------------------

const AUTO_DISMISS_MS = 2000;
/** The scope of the auto-dismissed notices: each belongs to the screen that raised it. */
const SCREEN_NOTICE = 'screen';

/** Shows a notice with a "Dismiss" action; without a duration it stays until dismissed. */
export function showSnackbar(text: string, durationMs?: number, scope?: string): void {
  snackbar.show({
    text,
    ...(durationMs === undefined ? {} : { durationMs }),
    ...(scope === undefined ? {} : { scope }),
    action: { text: getStringForKey(keys.kDismiss), color: Colors.crestwickLightBlue },
  });
}

/**
 * Shows the notice for 2 s from when it appears (after any notice ahead of it): its timer is its
 * own, so an earlier notice's time never closes it early.
 */
export function autoDismissSnackBar(text: string): void {
  showSnackbar(text, AUTO_DISMISS_MS, SCREEN_NOTICE);
}

/**
 * Takes down the auto-dismissed notices, showing or waiting. Screens that raise them call it when
 * they close, so a notice never outlives its screen (cancelling only the timer left it up for good).
 */
export function clearSnackBarTimeout(): void {
  snackbar.dismissScope(SCREEN_NOTICE);
}

// ---- System alerts --------------------------------------------------------------------------

/**
 * Two buttons: the first only closes, the second closes and calls `onConfirm(true)`. The given
 * captions are used only when the cancel caption holds more than blanks.
 */
export function showCustomAlert(
  title: string,
  message: string,
  cancelCaption: string | undefined,
  okCaption: string | undefined,
  onConfirm: (confirmed: true) => void,
): void {
  const ownCaptions = typeof cancelCaption === 'string' && cancelCaption.trim() !== '';
  const [first, second] = ownCaptions
    ? [cancelCaption, okCaption ?? '']
    : [getStringForKey(keys.kCancel), getStringForKey(keys.kOK)];
  alerts.show(
    title,
    message,
    [
      { text: first, style: 'cancel' },
      { text: second, onPress: () => onConfirm(true) },
    ],
    { cancelable: false },
  );
}

/** "Cancel" only closes; "OK" opens this app's page in the system settings. */
export function showOpenSettingsAlert(title: string, message: string): void {
  alerts.show(
    title,
    message,
    [
      { text: getStringForKey(keys.kCancel), style: 'cancel' },
      {
        text: getStringForKey(keys.kOK),
        onPress: () => {
          permissions
            .openSettings()
            .catch((error: unknown) => remoteLog.log(`Opening settings failed: ${String(error)}`));
        },
      },
    ],
    { cancelable: false },
  );
}

// ---- Permission checks ----------------------------------------------------------------------

function askToExplain(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.show(
      '',
      message,
      [
        { text: getStringForKey(keys.kDeny), style: 'cancel', onPress: () => resolve(false) },
        { text: getStringForKey(keys.kAccept), onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

async function requestOrOfferSettings(
  kind: PermissionKind,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await permissions.request(kind);
  if (answer === 'granted' || answer === 'limited') return true;
  showOpenSettingsAlert(title, message);
  return false;
}

async function cameraAccess(message: string): Promise<boolean> {
  const title = getStringForKey(keys.kCameraAlertTitle);
  const status = await permissions.check('camera');
  // Android explains first why the camera is needed; iOS and the web build ask at once.
  const android = deviceInfo.platform === 'android';
  switch (status) {
    case 'granted':
    case 'limited':
      return true;
    case 'denied':
      if (android && !(await askToExplain(getStringForKey(keys.kImageDataFromCameraExplanation)))) {
        return false;
      }
      return requestOrOfferSettings('camera', title, message);
    case 'blocked':
      if (!android || (await askToExplain(getStringForKey(keys.kImageDataFromCameraExplanation)))) {
        showOpenSettingsAlert(title, message);
      }
      return false;
    default:
      return false;
  }
}

async function microphoneAccess(message: string): Promise<boolean> {
  const title = getStringForKey(keys.kMicrophoneAlertTitle);
  const status = await permissions.check('microphone');
  switch (status) {
    case 'granted':
    case 'limited':
      return true;
    case 'denied':
      return requestOrOfferSettings('microphone', title, message);
    case 'blocked':
      showOpenSettingsAlert(title, message);
      return false;
    default:
      return false;
  }
}

function reportOnce(access: Promise<boolean>, callback: (granted: boolean) => void): void {
  // A failing check counts as not granted; the callback runs exactly once either way.
  void access
    .catch((error: unknown) => {
      remoteLog.log(`Permission check failed: ${String(error)}`);
      return false;
    })
    .then(callback);
}

/** Reports once whether the camera may be used; `message` is the text of the settings alert. */
export function checkCameraPermission(message: string, callback: (granted: boolean) => void): void {
  reportOnce(cameraAccess(message), callback);
}

/** Reports once whether the microphone (record audio on Android) may be used. */
export function checkMicrophonePermission(
  message: string,
  callback: (granted: boolean) => void,
): void {
  reportOnce(microphoneAccess(message), callback);
}

/** Camera, then microphone; the microphone is not asked for when the camera is refused. */
export function checkMediaPermissions(callback: (granted: boolean) => void): void {
  checkCameraPermission(getStringForKey(keys.kCameraAlertMessage), (camera) => {
    if (!camera) callback(false);
    else checkMicrophonePermission(getStringForKey(keys.kMicrophoneAlertMessage), callback);
  });
}

// ---- Validators -----------------------------------------------------------------------------

/** A "+" and 1 to 15 digits; a text of several lines passes when one of its lines does. */
export function isValidMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && /^\+[0-9]{1,15}$/m.test(text);
}

/** Only A-Z, a-z and blanks; the empty text passes, anything not a text fails. */
export function isValidName(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z ]*$/.test(value);
}

/** As `isValidName`, with the digits 0-9 allowed too. */
export function isValidNameDigit(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z0-9 ]*$/.test(value);
}

/** A syntactically valid e-mail address. */
export function validateEmail(text: unknown): boolean {
  return typeof text === 'string' && EmailValidator.validate(text);
}

// ---- Other utilities ------------------------------------------------------------------------

/** The value when one was given (null and empty count as given), else the fallback. */
export function validProp<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

/**
 * The documents-directory address of a video file name given without extension, with the
 * extension of its type (MP4 unless told: phones film nothing else).
 */
export function getCompleteVideoPath(name: string, type: VideoType = DEFAULT_VIDEO_TYPE): string {
  // One slash between the two, whether or not the directory address ends in one.
  return `${files.documentDirectory.replace(/\/+$/, '')}/${videoFileName(name, type)}`;
}

/** An image source loading `address` when it holds a web address, else the fallback picture. */
export function getValidatedUri(
  address: unknown,
  fallback: ImageSourcePropType,
): ImageSourcePropType {
  return typeof address === 'string' && /https?:\/\/./.test(address) ? { uri: address } : fallback;
}

// ---- Dynamic-link flag ----------------------------------------------------------------------

// True at start and whenever the app goes to the background; false after every sign-out.
let dynamicLinkFlag = true;

export function setDynamicLinkFlag(value: boolean): void {
  dynamicLinkFlag = value;
}

export function getDynamicLinkFlag(): boolean {
  return dynamicLinkFlag;
}

// Screen-width scaling, in a module of its own that the web build's static first paint reads too.
export { moderateScale } from './sizes';
