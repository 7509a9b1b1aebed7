import { Platform } from 'react-native';
import {
  check,
  openSettings,
  PERMISSIONS,
  request,
  type Permission,
} from 'react-native-permissions';

import type { PermissionKind, PermissionStatus, Permissions } from './types';

// The system permission behind each kind, or a fixed status where the platform has none.
function systemPermission(kind: PermissionKind): Permission | PermissionStatus {
  if (Platform.OS === 'ios') {
    switch (kind) {
      case 'camera':
        return PERMISSIONS.IOS.CAMERA;
      case 'microphone':
        return PERMISSIONS.IOS.MICROPHONE;
      case 'contacts':
        return PERMISSIONS.IOS.CONTACTS;
      case 'photoLibrary':
        // Limited access (iOS 14) is an answer the callers take as granted: the system picker
        // shows every picture whatever was chosen.
        return PERMISSIONS.IOS.PHOTO_LIBRARY;
      case 'storage':
        // The app's own documents need no permission on iOS.
        return 'granted';
    }
  }
  if (Platform.OS === 'android') {
    // From Android 13 pictures come through the system photo picker, which needs no permission:
    // the media permissions are not declared (a store asks a reason for each), so asking for one
    // would be refused at once with no way to grant it in Settings.
    const photoPicker = typeof Platform.Version === 'number' && Platform.Version >= 33;
    switch (kind) {
      case 'camera':
        return PERMISSIONS.ANDROID.CAMERA;
      case 'microphone':
        return PERMISSIONS.ANDROID.RECORD_AUDIO;
      case 'contacts':
        return PERMISSIONS.ANDROID.READ_CONTACTS;
      case 'photoLibrary':
      case 'storage':
        return photoPicker ? 'granted' : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
    }
  }
  return 'unavailable';
}

/**
 * Permissions and statuses are both plain strings, so only this list tells them apart. A status
 * missing from it would be handed to the library as a permission name.
 */
function isFixed(value: Permission | PermissionStatus): value is PermissionStatus {
  return ['unavailable', 'denied', 'blocked', 'granted', 'limited'].includes(value);
}

export const permissions: Permissions = {
  async check(kind) {
    const permission = systemPermission(kind);
    return isFixed(permission) ? permission : check(permission);
  },
  async request(kind) {
    const permission = systemPermission(kind);
    return isFixed(permission) ? permission : request(permission);
  },
  openSettings: () => openSettings(),
};
