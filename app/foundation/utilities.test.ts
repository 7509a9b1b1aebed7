/*
 * Runs the shared helpers against the platform doubles: a test sets platform, permission status
 * and prompt answer, calls the helper, then reads back the notices, alerts and prompts it caused.
 * The permission checks answer through a callback after several promises, so `runCheck` alternates
 * between letting promises settle and pressing alert buttons. Comparisons with the whole of
 * `shownAlerts()` need a list free of alerts from earlier tests. The validators and address
 * helpers are plain tables of input and result.
 */
import type { DevicePlatform } from '../platform/deviceInfo/types';
import { files } from '../platform/files';
import { permissions } from '../platform/permissions';
import type { PermissionStatus } from '../platform/permissions/types';
import {
  currentAlert,
  currentSnackbar,
  permissionsDouble,
  pressAlertButton,
  pressSnackbarAction,
  setDeviceInfo,
  setPermissionAnswer,
  setPermissionStatus,
  shownAlerts,
} from '../platform/testing';
import { snackbarDouble } from '../platform/snackbar/double';
import { Colors } from './theme';
import {
  autoDismissSnackBar,
  checkCameraPermission,
  checkMediaPermissions,
  checkMicrophonePermission,
  clearSnackBarTimeout,
  getCompleteVideoPath,
  getValidatedUri,
  isValidMobileNumber,
  isValidName,
  isValidNameDigit,
  showCustomAlert,
  showSnackbar,
  validateEmail,
  validProp,
} from './utilities';

describe('validators', () => {
  // The limits are 1 and 15 digits, so the 16-digit row fails. The two texts of several lines pass
  // because `^` and `$` match at each line, and a carriage return ends a line too. The bare number
  // fails for not being a text.
  it.each([
    ['+1', true],
    ['+123456789012345', true],
    ['+1234567890123456', false],
    ['61412345678', false],
    ['+61 412345678', false],
    ['+', false],
    ['+61412a', false],
    ['call me\n+61412345678\nthanks', true],
    ['+61412345678\r\nline two', true],
    [61412345678, false],
  ])('isValidMobileNumber(%j) is %s', (text, valid) => {
    expect(isValidMobileNumber(text)).toBe(valid);
  });

  // The columns are the value, then the answers of `isValidName` and `isValidNameDigit`. A blank
  // means the space character alone, so the tab fails both. The null and 42 rows guard the type
  // test: a regular expression turns them into "null" and "42", which would pass as letters and as
  // digits.
  it.each([
    ['', true, true],
    ['Asha Rao', true, true],
    ['José', false, false],
    ['a1', false, true],
    ['Team 11', false, true],
    ['tab\there', false, false],
    ['dash-name', false, false],
    [null, false, false],
    [42, false, false],
  ])('%j: isValidName %s, isValidNameDigit %s', (value, name, nameDigit) => {
    expect(isValidName(value)).toBe(name);
    expect(isValidNameDigit(value)).toBe(nameDigit);
  });

  // The undefined row must be turned down before the e-mail library is handed a value that is not
  // a text.
  it.each([
    ['player@club.com', true],
    ['first.last+nets@cricket.co.uk', true],
    ['no-at-sign.com', false],
    ['two@@club.com', false],
    ['player@', false],
    ['', false],
    [undefined, false],
  ])('validateEmail(%j) is %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

describe('snackbar notices', () => {
  // The notice queue is shared between tests, so it is emptied after each one. Real timers must
  // come back because fake ones also replace `setImmediate`, on which `flush` waits.
  afterEach(() => {
    snackbarDouble.reset();
    jest.useRealTimers();
  });

  it('shows a notice that stays until its light-blue "Dismiss" action closes it', () => {
    showSnackbar('Network Error');
    expect(currentSnackbar()).toEqual({
      text: 'Network Error',
      action: { text: 'Dismiss', color: Colors.crestwickLightBlue },
    });
    pressSnackbarAction();
    expect(currentSnackbar()).toBeNull();
  });

  it('shows a second notice after the first, each for its full 2 s', () => {
    // The fake clock has to be in place before the first notice starts its timer. The first runs
    // from 0 to 2000 ms; the second, raised at 1500, appears at 2000 and goes at 4000, so it is
    // still up at 3999.
    jest.useFakeTimers();
    autoDismissSnackBar('first');
    jest.advanceTimersByTime(1500);
    autoDismissSnackBar('second');
    // The first keeps its time; the second waits, then gets all of its own.
    expect(currentSnackbar()?.text).toBe('first');
    jest.advanceTimersByTime(500);
    expect(currentSnackbar()?.text).toBe('second');
    jest.advanceTimersByTime(1999);
    expect(currentSnackbar()?.text).toBe('second');
    jest.advanceTimersByTime(1);
    expect(currentSnackbar()).toBeNull();
  });

  it('clearSnackBarTimeout takes the screen’s notices down and leaves the others', () => {
    jest.useFakeTimers();
    autoDismissSnackBar('Session link copied');
    // One notice is showing and one is waiting, both in the screen's scope. Moving on 5000 ms,
    // more than the 4000 both would take, shows that the waiting one was dropped too and does not
    // come up later.
    autoDismissSnackBar('Image uploaded successfully');
    clearSnackBarTimeout();
    expect(currentSnackbar()).toBeNull();
    jest.advanceTimersByTime(5000);
    expect(currentSnackbar()).toBeNull();

    // Raised without a scope, so clearing the screen's notices does not match it.
    showSnackbar('Network Error');
    clearSnackBarTimeout();
    expect(currentSnackbar()?.text).toBe('Network Error');
  });
});

describe('showCustomAlert', () => {
  // The cancel caption alone decides for both buttons: with '' or blanks the given 'Delete' is
  // dropped as well and the second button reads 'OK'.
  it.each([
    ['an empty cancel caption', '', 'Delete', ['Cancel', 'OK']],
    ['only blanks', '   ', 'Delete', ['Cancel', 'OK']],
    ['no captions', undefined, undefined, ['Cancel', 'OK']],
    ['given captions', 'Keep', 'Delete', ['Keep', 'Delete']],
  ])('with %s', (_case, cancel, ok, captions) => {
    showCustomAlert('Title', 'Message', cancel, ok, jest.fn());
    expect(shownAlerts()).toEqual([
      { title: 'Title', message: 'Message', buttons: captions, cancelable: false },
    ]);
  });

  it('calls back with true only from the second button', () => {
    const onConfirm = jest.fn();
    showCustomAlert('Sign out', 'Sure?', 'Cancel', 'Confirm', onConfirm);
    pressAlertButton('Cancel');
    expect(onConfirm).not.toHaveBeenCalled();
    // The first press closed its alert, so the second button needs a new one.
    showCustomAlert('Sign out', 'Sure?', 'Cancel', 'Confirm', onConfirm);
    pressAlertButton('Confirm');
    expect(onConfirm).toHaveBeenCalledWith(true);
  });
});

/**
 * Promise callbacks that are ready run before `setImmediate` fires, so one flush carries a check
 * through its settled awaits to its next alert or its callback.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Runs a check, answering each alert that comes up with the next caption in `presses`. */
async function runCheck(
  check: (callback: (granted: boolean) => void) => void,
  presses: string[] = [],
): Promise<{ granted: boolean; calls: number }> {
  const callback = jest.fn();
  check(callback);
  // An alert appears only after the permission status has been read, hence the flush before each
  // press. With ['ACCEPT'] the explanation comes up, the press lets the request go out, and the
  // flush after the loop brings the answer. The settings alert needs no press, since the callback
  // does not wait for it.
  for (const caption of presses) {
    await flush();
    pressAlertButton(caption);
  }
  await flush();
  // Also fails when `presses` is too short, because an unanswered explanation keeps the callback
  // from running.
  expect(callback).toHaveBeenCalledTimes(1);
  return { granted: callback.mock.calls[0][0], calls: callback.mock.calls.length };
}

/**
 * The message must equal the text the camera tests pass in. `cancelable` is left out, so this is
 * compared as a partial match.
 */
const SETTINGS_ALERT = {
  title: 'Allow camera access',
  message: 'Need it',
  buttons: ['Cancel', 'OK'],
};
/**
 * Already a matcher; it leaves the explanation's wording open and recognises it by its empty title
 * and its buttons.
 */
const EXPLANATION = expect.objectContaining({ title: '', buttons: ['DENY', 'ACCEPT'] });

describe('checkCameraPermission', () => {
  // The type argument keeps platform and status as their own unions instead of plain strings.
  // Where no prompt is expected the answer is still 'granted', so a check that asked anyway would
  // show up in the list of prompts. A blocked permission never leads to a prompt: on Android,
  // ACCEPT goes straight to the settings alert.
  it.each<
    [
      string,
      DevicePlatform,
      PermissionStatus,
      PermissionStatus,
      string[],
      boolean,
      boolean,
      unknown[],
    ]
  >([
    // case, platform, status, system answer, presses, granted, system asked, alerts shown
    ['granted', 'ios', 'granted', 'granted', [], true, false, []],
    ['no camera', 'ios', 'unavailable', 'granted', [], false, false, []],
    ['iOS asks at once', 'ios', 'denied', 'granted', [], true, true, []],
    ['iOS refused at the prompt', 'ios', 'denied', 'blocked', [], false, true, [SETTINGS_ALERT]],
    ['iOS blocked', 'ios', 'blocked', 'granted', [], false, false, [SETTINGS_ALERT]],
    ['web takes the iOS way', 'web', 'denied', 'granted', [], true, true, []],
    ['Android DENY', 'android', 'denied', 'granted', ['DENY'], false, false, [EXPLANATION]],
    ['Android ACCEPT', 'android', 'denied', 'granted', ['ACCEPT'], true, true, [EXPLANATION]],
    [
      'Android ACCEPT then refused',
      'android',
      'denied',
      'denied',
      ['ACCEPT'],
      false,
      true,
      [EXPLANATION, SETTINGS_ALERT],
    ],
    [
      'Android blocked DENY',
      'android',
      'blocked',
      'granted',
      ['DENY'],
      false,
      false,
      [EXPLANATION],
    ],
    [
      'Android blocked ACCEPT',
      'android',
      'blocked',
      'granted',
      ['ACCEPT'],
      false,
      false,
      [EXPLANATION, SETTINGS_ALERT],
    ],
  ])('%s', async (_case, platform, status, answer, presses, granted, asked, alerts) => {
    setDeviceInfo({ platform });
    setPermissionStatus('camera', status);
    setPermissionAnswer('camera', answer);
    const result = await runCheck((cb) => checkCameraPermission('Need it', cb), presses);
    expect(result.granted).toBe(granted);
    expect(permissionsDouble.prompts()).toEqual(asked ? ['camera'] : []);
    // `EXPLANATION` is passed on as it is, since wrapping a matcher in another would compare the
    // matcher's own fields; the plain settings alert gets wrapped here.
    expect(shownAlerts()).toEqual(
      alerts.map((alert) =>
        alert === EXPLANATION ? alert : expect.objectContaining(alert as object),
      ),
    );
  });

  it('reports false when the check itself fails', async () => {
    // Only the next call rejects; later calls reach the real double again. The rejection has to
    // end as a false answer, not as an unhandled error.
    jest.spyOn(permissions, 'check').mockRejectedValueOnce(new Error('service gone'));
    expect((await runCheck((cb) => checkCameraPermission('Need it', cb))).granted).toBe(false);
  });

  it('opens the system settings from the settings alert’s OK', async () => {
    setPermissionStatus('camera', 'blocked');
    // No press is given, so this relies on a default platform other than Android, where the
    // settings alert comes without an explanation. The check has already reported false while that
    // alert is still open, which is why OK is pressed afterwards.
    await runCheck((cb) => checkCameraPermission('Need it', cb));
    pressAlertButton('OK');
    await flush();
    expect(permissionsDouble.settingsOpenCount()).toBe(1);
    expect(currentAlert()).toBeNull();
  });
});

describe('microphone and media checks', () => {
  // Unlike the camera, the microphone has no explanation step on Android, so no press is needed.
  it('offers the settings with the microphone title when the microphone is blocked', async () => {
    setDeviceInfo({ platform: 'android' });
    setPermissionStatus('microphone', 'blocked');
    const result = await runCheck((cb) => checkMicrophonePermission('Need the mic', cb));
    expect(result.granted).toBe(false);
    expect(shownAlerts()).toEqual([
      expect.objectContaining({ title: 'Allow Microphone access', message: 'Need the mic' }),
    ]);
  });

  it('does not ask for the microphone once the camera is refused', async () => {
    setPermissionStatus('camera', 'denied');
    setPermissionAnswer('camera', 'denied');
    // A denied microphone would be prompted for if the check got that far, so the list of prompts
    // proves it stopped at the camera.
    setPermissionStatus('microphone', 'denied');
    const result = await runCheck(checkMediaPermissions);
    expect(result.granted).toBe(false);
    expect(permissionsDouble.prompts()).toEqual(['camera']);
    expect(shownAlerts()[0].message).toBe(
      'To record and analyze your performance in games and matches, please give camera access.',
    );
  });

  it('reports the microphone’s answer after the camera is granted', async () => {
    setPermissionStatus('microphone', 'denied');
    setPermissionAnswer('microphone', 'blocked');
    const result = await runCheck(checkMediaPermissions);
    expect(result.granted).toBe(false);
    // The camera keeps its default status, which has to count as granted without a prompt. The
    // refusal at the microphone prompt then brings up the settings alert.
    expect(permissionsDouble.prompts()).toEqual(['microphone']);
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Allow Microphone access',
        message:
          'To record and analyze your performance in games and matches, please give microphone access.',
      }),
    ]);
  });
});

describe('address utilities', () => {
  // A bundled picture is a module number.
  const fallback = 7;

  it.each([
    ['https://cdn.example/p.png', { uri: 'https://cdn.example/p.png' }],
    ['http://x', { uri: 'http://x' }],
    ['avatar at https://cdn.example/a.jpg', { uri: 'avatar at https://cdn.example/a.jpg' }],
    ['https://', fallback],
    ['http://', fallback],
    ['', fallback],
    [undefined, fallback],
    [42, fallback],
    ['file:///docs/p.png', fallback],
  ])('getValidatedUri(%j)', (address, expected) => {
    expect(getValidatedUri(address, fallback)).toEqual(expected);
  });

  it('puts exactly one slash between the documents directory and the video name', () => {
    // Makes the next check meaningful: with a directory already ending in a slash, simple joining
    // would give two.
    expect(files.documentDirectory.endsWith('/')).toBe(true);
    expect(getCompleteVideoPath('abc123')).toBe(`${files.documentDirectory}abc123.mp4`);
  });

  // Only undefined takes the fallback. Using `??` would break the null row, and `||` the '' and 0
  // rows as well.
  it.each([
    [undefined, 'fallback'],
    [null, null],
    ['', ''],
    [0, 0],
  ])('validProp(%j) keeps a given value, even an empty one', (value, expected) => {
    expect(validProp<unknown>(value, 'fallback')).toBe(expected);
  });
});
