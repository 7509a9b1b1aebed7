// `npm run web [-- --output-dir DIR]`: the browser build. The app's fonts as WOFF2, the bundler's
// export (`expo export --platform web`, into dist/ unless told otherwise), then the landing
// screen's static first paint written into the export's index.html.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { finishIndexPage } from './web/indexPage';
import { convertWebFonts } from './web/fonts';

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outDir = path.resolve(at >= 0 ? args[at + 1] : 'dist');
  const changed = await convertWebFonts();
  if (changed.length > 0) console.log(`Converted the web fonts again: ${changed.join(', ')}`);
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', ...(at >= 0 ? [] : ['--output-dir', outDir]), ...args],
    { stdio: 'inherit' },
  );
  if (exported.status !== 0) throw new Error('The web export failed');
  await finishIndexPage(outDir);
  console.log(
    `Wrote the landing's first paint and the app's start into ${path.join(outDir, 'index.html')}`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
