// The app's fonts as WOFF2 for the browser (app/root/fontFiles.web.ts), converted from the font
// packages' TrueType files with wawoff2. The converted files are kept in the repository so the
// bundler always finds them; each build converts again and rewrites a file only when the
// installed font changed, so they never drift from the packages the phones load.
import fs from 'node:fs';
import path from 'node:path';

import compress from 'wawoff2/compress';

const FONTS = [
  '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  '@expo-google-fonts/open-sans/800ExtraBold_Italic/OpenSans_800ExtraBold_Italic.ttf',
];

export const WEB_FONT_DIR = path.join(__dirname, '..', '..', 'app', 'assets', 'fonts');

/** Converts each font; the names of the files that changed. */
export async function convertWebFonts(): Promise<string[]> {
  const changed: string[] = [];
  for (const font of FONTS) {
    const woff2 = Buffer.from(await compress(fs.readFileSync(require.resolve(font))));
    const target = path.join(WEB_FONT_DIR, `${path.basename(font, '.ttf')}.woff2`);
    if (fs.existsSync(target) && fs.readFileSync(target).equals(woff2)) continue;
    fs.writeFileSync(target, woff2);
    changed.push(path.basename(target));
  }
  return changed;
}
