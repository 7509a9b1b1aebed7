// `npm start`: rebuild the web export when it is missing or older than the app's sources, then run
// the backend in development mode serving it, so one address gives the whole app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const SOURCES = [
  'app',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/web',
  'scripts/web-build.ts',
];

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

export function webBuildIsStale(webDir: string): boolean {
  const built = fs.statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  return SOURCES.some((s) => newestChange(path.join(root, s)) > built.mtimeMs);
}

const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist');
if (webBuildIsStale(webDir)) {
  console.log('Building the web app (npm run web)…');
  const result = spawnSync('npm', ['run', 'web', '--', '--output-dir', webDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0)
    console.warn('The web build failed; the server starts with the API only.');
}
process.env.DEV_MODE ??= '1';
process.env.WEB_DIR = webDir;
void import('./main');
