// What the web build writes into the export's index.html: the landing screen's static first paint
// and the script that starts the app (landingMarkup.tsx). The markup module imports the
// app's own landing modules; it is bundled for Node with react-native-svg's drawing elements
// standing in as plain SVG elements (svgElements.tsx), then run once.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import type * as LandingMarkup from './landingMarkup';

const root = path.join(__dirname, '..', '..');

/** The one file in `dir` (under the export) whose name matches, as a page address. */
function exportedFile(outDir: string, dir: string, name: RegExp): string {
  const folder = path.join(outDir, dir);
  const found = fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => name.test(n)) : [];
  if (found.length !== 1)
    throw new Error(`Expected one file like ${name} in ${folder}, found ${found.length}`);
  return `/${[...dir.split('/'), found[0]].join('/')}`;
}

async function loadMarkup(): Promise<typeof LandingMarkup> {
  const { outputFiles } = await build({
    entryPoints: [path.join(__dirname, 'landingMarkup.tsx')],
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    jsx: 'automatic',
    alias: { 'react-native-svg': path.join(__dirname, 'svgElements.tsx') },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const module = { exports: {} as typeof LandingMarkup };
  // The bundle is this build's own code, run once in this process.
  new Function('module', 'exports', 'require', outputFiles[0].text)(
    module,
    module.exports,
    require,
  );
  return module.exports;
}

export async function finishIndexPage(outDir: string): Promise<void> {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const { landingFirstPaint, FIRST_PAINT_ID } = await loadMarkup();
  if (html.includes(`id="${FIRST_PAINT_ID}"`)) return;
  const appTag =
    /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  const rootTag = '<div id="root">';
  if (!appTag || !html.includes('</head>') || !html.includes(rootTag))
    throw new Error(
      `${file} lacks its script tag, </head> or ${rootTag}: the export's page changed`,
    );
  const { head, body } = landingFirstPaint({
    font: exportedFile(outDir, 'assets/app/assets/fonts', /^Roboto_700Bold\.[0-9a-f]{32}\.woff2$/),
    appScript: appTag[1],
    laterScreens: exportedFile(outDir, '_expo/static/js/web', /^laterScreens-[0-9a-f]+\.js$/),
  });
  fs.writeFileSync(
    file,
    html
      .replace(appTag[0], '')
      .replace('</head>', `${head}</head>`)
      .replace(rootTag, `${body}${rootTag}`),
  );
}
