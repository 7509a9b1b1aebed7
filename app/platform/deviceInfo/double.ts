/*
 * Serves device facts from replaceable settings that tests override in part and reset to the
 * defaults.
 */
import type { DeviceInfo, DevicePlatform } from './types';

interface DeviceSettings {
  platform: DevicePlatform;
  appVersion: string;
  modelName: string;
}

const DEFAULTS: DeviceSettings = { platform: 'ios', appVersion: '1.0.0', modelName: 'iPhone 15' };
let settings: DeviceSettings = { ...DEFAULTS };

export const deviceInfo: DeviceInfo = {
  // A getter, so code already holding this object sees a platform set later.
  get platform() {
    return settings.platform;
  },
  appVersion: () => settings.appVersion,
  modelName: () => settings.modelName,
};

export function setDeviceInfo(next: Partial<DeviceSettings>): void {
  settings = { ...settings, ...next };
}

export const deviceInfoDouble = {
  reset(): void {
    settings = { ...DEFAULTS };
  },
};
