/*
 * Answers permission checks and requests through react-native-permissions on iOS and Android. Each
 * kind is first translated into either a system permission, which goes on to the library, or a
 * fixed status, which is returned without asking the system. So 'storage' on iOS resolves
 * 'granted' and brings up no prompt.
 */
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
        return PERMISSIONS.IOS.PHOTO_LIBRARY;
      case 'storage':
        // The app's own documents need no permission on iOS.
        return 'granted';
    }
  }
  if (Platform.OS === 'android') {
    // Android 13 (API 33) split media access by type: version 34 asks for READ_MEDIA_IMAGES for
    // photos, version 32 for READ_EXTERNAL_STORAGE. The typeof test is needed because
    // Platform.Version can also be a string.
    const modernMedia = typeof Platform.Version === 'number' && Platform.Version >= 33;
    switch (kind) {
      case 'camera':
        return PERMISSIONS.ANDROID.CAMERA;
      case 'microphone':
        return PERMISSIONS.ANDROID.RECORD_AUDIO;
      case 'contacts':
        return PERMISSIONS.ANDROID.READ_CONTACTS;
      case 'photoLibrary':
        return modernMedia
          ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
          : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
      case 'storage':
        // Below 33 this is the same permission as for photoLibrary, so one grant covers both
        // kinds; from 33 on they are granted separately.
        return modernMedia
          ? PERMISSIONS.ANDROID.READ_MEDIA_VIDEO
          : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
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
