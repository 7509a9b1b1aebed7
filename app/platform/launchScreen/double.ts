/*
 * Stands in for the launch screen in memory, recording whether it is showing and how often it was
 * hidden.
 */
import type { LaunchScreen } from './types';

let visible = true;
let hideCount = 0;

export const launchScreen: LaunchScreen = {
  async preventAutoHide() {},
  async hide() {
    visible = false;
    hideCount += 1;
  },
};

export const launchScreenDouble = {
  isVisible: () => visible,
  hideCount: () => hideCount,
  reset(): void {
    visible = true;
    hideCount = 0;
  },
};
