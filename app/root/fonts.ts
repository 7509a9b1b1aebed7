import { useFonts } from 'expo-font';

import { appFonts } from './fontFiles';

export { appFonts } from './fontFiles';

/** Loads the app's four fonts; yields whether they are ready and any loading error. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(appFonts);
}
