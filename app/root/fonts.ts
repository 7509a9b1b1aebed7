import { OpenSans_800ExtraBold_Italic } from '@expo-google-fonts/open-sans/800ExtraBold_Italic';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';

import { Const } from '../foundation/theme';

// Registered under the family names the text controls ask for, so no style names a file.
export const appFonts = {
  [Const.BOLD_FONT]: Roboto_700Bold,
  [Const.MEDIUM_FONT]: Roboto_500Medium,
  [Const.REGULAR_FONT]: Roboto_400Regular,
  [Const.BOLD_ITALIC_FONT]: OpenSans_800ExtraBold_Italic,
} as const;

/** Loads the app's four fonts; yields whether they are ready and any loading error. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(appFonts);
}
