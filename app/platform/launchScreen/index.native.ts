import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

export const launchScreen: LaunchScreen = {
  async preventAutoHide() {
    // Rejects when the screen is already gone (a fast reload): nothing to keep up then.
    await SplashScreen.preventAutoHideAsync().catch(() => false);
  },
  async hide() {
    await SplashScreen.hideAsync().catch(() => false);
  },
};
