/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundler assets */
import { Const } from '../foundation/theme';

// The same fonts as WOFF2, which every browser the web build serves takes: about 70 KB each
// against 160 KB of TrueType (90 KB compressed). The web build converts them from the font
// packages' files (scripts/web/fonts.ts), so they stay those fonts.
export const appFonts = {
  [Const.BOLD_FONT]: require('../assets/fonts/Roboto_700Bold.woff2'),
  [Const.MEDIUM_FONT]: require('../assets/fonts/Roboto_500Medium.woff2'),
  [Const.REGULAR_FONT]: require('../assets/fonts/Roboto_400Regular.woff2'),
  [Const.BOLD_ITALIC_FONT]: require('../assets/fonts/OpenSans_800ExtraBold_Italic.woff2'),
} as const;
