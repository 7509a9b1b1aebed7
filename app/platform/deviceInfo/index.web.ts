import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  // The installed version of a web build is the version it was exported with.
  appVersion: () => Constants.expoConfig?.version ?? '0.0.0',
  modelName: () => Device.modelName ?? 'Web browser',
};
