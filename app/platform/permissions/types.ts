export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'contacts' | 'photoLibrary';

/**
 * - unavailable: the device has no such facility (or the platform has no such permission)
 * - denied: not asked yet, or asked and refused but may be asked again
 * - blocked: refused for good; only the system settings can grant it
 */
export type PermissionStatus = 'unavailable' | 'denied' | 'blocked' | 'granted' | 'limited';

export interface Permissions {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the system still may; otherwise resolves the current status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}
