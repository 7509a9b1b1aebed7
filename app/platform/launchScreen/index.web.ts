import type { LaunchScreen } from './types';

/**
 * The web build's static first paint of the landing screen (scripts/web), shown at the landing's
 * address until the app's own screens show.
 */
export const FIRST_PAINT_ID = 'landing-first-paint';

// A page has no native launch screen: the root's blank view covers the loading time, and at the
// landing's address the static first paint covers it, until the screens are committed (the
// navigation root hides it then, before the page draws again).
export const launchScreen: LaunchScreen = {
  async preventAutoHide() {},
  async hide() {
    document.getElementById(FIRST_PAINT_ID)?.remove();
    document.documentElement.removeAttribute('data-first-paint');
  },
};
