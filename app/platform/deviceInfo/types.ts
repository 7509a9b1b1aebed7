export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** The installed version, e.g. "1.4.0". */
  appVersion(): string;
  /** The device model, e.g. "iPhone 15 Pro"; a plain description where the platform gives none. */
  modelName(): string;
}
