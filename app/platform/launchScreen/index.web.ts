import type { LaunchScreen } from './types';

// A page has no native launch screen; the root's blank view covers the loading time.
export const launchScreen: LaunchScreen = {
  async preventAutoHide() {},
  async hide() {},
};
