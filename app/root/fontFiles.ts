import { OpenSans_800ExtraBold_Italic } from '@expo-google-fonts/open-sans/800ExtraBold_Italic';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { Const } from '../foundation/theme';

// Registered under the family names the text controls ask for, so no style names a file. The
// phones load the TrueType files as the font packages ship them.
export const appFonts = {
  [Const.BOLD_FONT]: Roboto_700Bold,
  [Const.MEDIUM_FONT]: Roboto_500Medium,
  [Const.REGULAR_FONT]: Roboto_400Regular,
  [Const.BOLD_ITALIC_FONT]: OpenSans_800ExtraBold_Italic,
} as const;
