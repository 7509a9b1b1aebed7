const fs = require('fs');
const path = require('path');
const esbuild = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The browser's fonts are WOFF2 (app/root/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');
// The reference backend, browser journeys and benchmarks are not part of the app bundle.
const escape = (p) => p.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench', '.data'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`),
);
// The bundler writes EXPO_PUBLIC_* settings into the code it caches, and its cache key knows
// nothing of them: a build with other settings would reuse the old values. They join the key.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

// Metro keeps every module a file imports whole, and mediabunny's input formats import all of the
// library's demuxers. The tracking worker's one import of it (app/tracking/worker/mediabunny.ts)
// is bundled by esbuild first, which drops what its names do not need (three quarters of the
// library), and Metro takes that file in its place. Built each time Metro starts, before it
// crawls the tree; written only when it changed.
const mediabunnyParts = path.join(__dirname, 'app', 'tracking', 'worker', 'mediabunny.ts');
const mediabunnyBundle = path.join(
  __dirname,
  'node_modules',
  '.cache',
  'crestwick',
  'mediabunny.js',
);
function bundleMediabunny() {
  const [output] = esbuild.buildSync({
    entryPoints: [mediabunnyParts],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  }).outputFiles;
  if (fs.existsSync(mediabunnyBundle) && fs.readFileSync(mediabunnyBundle, 'utf8') === output.text)
    return;
  fs.mkdirSync(path.dirname(mediabunnyBundle), { recursive: true });
  // Renamed into place, so that a build beside this one never reads half a file.
  const written = `${mediabunnyBundle}.${process.pid}`;
  fs.writeFileSync(written, output.text);
  fs.renameSync(written, mediabunnyBundle);
}
bundleMediabunny();
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && resolution.filePath === mediabunnyParts
    ? { type: 'sourceFile', filePath: mediabunnyBundle }
    : resolution;
};

module.exports = config;
