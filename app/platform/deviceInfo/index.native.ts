/*
 * Answers from React Native and Expo, fixing the platform at load and reading version and model on
 * each call, with fallbacks for missing values.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo, DevicePlatform } from './types';

export const deviceInfo: DeviceInfo = {
  platform: (Platform.OS === 'android' ? 'android' : 'ios') as DevicePlatform,
  appVersion: () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
  modelName: () => Device.modelName ?? 'Unknown device',
};
