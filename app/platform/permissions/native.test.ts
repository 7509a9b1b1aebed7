/*
 * Runs the phone adapter against a mocked react-native-permissions and checks which native
 * permission a request reaches on a given system and version. A case sets Platform through
 * onDevice, calls the adapter, then compares the resolved status and, for requests, the calls the
 * mock recorded.
 */
import { Platform } from 'react-native';
import { check, request } from 'react-native-permissions';

import type { PermissionKind, Permissions } from './types';

// Jest hoists this call above the imports, so check and request imported above are already these
// mocks.
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    IOS: {
      CAMERA: 'ios.camera',
      MICROPHONE: 'ios.mic',
      CONTACTS: 'ios.contacts',
      PHOTO_LIBRARY: 'ios.photos',
    },
    ANDROID: {
      CAMERA: 'android.permission.CAMERA',
      RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
      READ_CONTACTS: 'android.permission.READ_CONTACTS',
      READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
    },
  },
  check: jest.fn(async () => 'denied'),
  request: jest.fn(async () => 'granted'),
  openSettings: jest.fn(async () => undefined),
}));

// The app's tests use the permissions double; this is the phone adapter itself.
const { permissions } = jest.requireActual<{ permissions: Permissions }>('./index.native');

function onDevice(os: 'ios' | 'android', version: number): void {
  // Without configurable, the next case could not redefine the same property and would throw.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}
afterAll(() => onDevice('ios', 17));

describe('picture access on the phone', () => {
  // mockClear forgets recorded calls but keeps the implementation that answers 'granted'.
  beforeEach(() => jest.mocked(request).mockClear());

  it.each([
    // The system photo picker needs no permission: nothing is asked, nothing can be refused.
    ['Android 13', 'android', 33, 'storage', 'granted', null],
    ['Android 14', 'android', 34, 'photoLibrary', 'granted', null],
    // Older Android reads shared storage with the one permission declared up to API 32.
    ['Android 12', 'android', 32, 'storage', 'granted', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['iOS', 'ios', 17, 'storage', 'granted', null],
  ] as const)('%s: %s is %s, asking for %s', async (_, os, version, kind, status, asked) => {
    onDevice(os, version);
    await expect(permissions.request(kind as PermissionKind)).resolves.toBe(status);
    // The status is 'granted' in all four rows, so only the call list tells a skipped prompt from
    // an accepted one.
    expect(jest.mocked(request).mock.calls.map(([permission]) => permission)).toEqual(
      asked === null ? [] : [asked],
    );
  });

  it('iOS limited library access reaches the callers as it is (they take it as granted)', async () => {
    onDevice('ios', 17);
    // Applies to one call; later checks answer 'denied' again.
    jest.mocked(check).mockResolvedValueOnce('limited');
    await expect(permissions.check('photoLibrary')).resolves.toBe('limited');
  });
});
