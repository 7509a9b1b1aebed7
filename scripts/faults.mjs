// Runs the fault and security suite (faults/*.test.ts on Node's test runner, and the upload queue's
// and sign-out's fault runs under Jest) and prints its summary:
// per test, the cases tried, deliveries lost or duplicated, answers of 5xx, secrets found in logs
// and answers that broke the test's rule (cross-user reads or writes, links opened wrongly).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tallyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-faults-')), 'tally');
fs.writeFileSync(tallyFile, '');

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(path.join(root, 'faults'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('faults', f));

const run = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, FAULT_TALLY: tallyFile },
    });
    child.on('exit', (status) => resolve(status ?? 1));
  });

let code = await run('npx', [
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-concurrency=4',
  ...files,
]);
// The upload queue's fault runs (scattered faults, sustained outages) and the sign-out faults run on the app's device doubles, so they are
// Jest tests.
if (!process.argv.slice(2).length) {
  code ||= await run('npx', [
    'jest',
    '--selectProjects',
    'app',
    '--maxWorkers=2',
    'app/capture/uploadQueue/faultRun.test.ts',
    'app/capture/uploadQueue/outages.test.ts',
    'app/capture/signOutDuringUploads.test.ts',
    'app/root/revokedToken.test.tsx',
  ]);
}

const rows = fs
  .readFileSync(tallyFile, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
const cell = (value) => (value === null || value === undefined ? '–' : String(value));
const lines = [
  '| Test | Cases | Lost | Duplicated | 5xx | Leaks | Wrong |',
  '| --- | --: | --: | --: | --: | --: | --: |',
  ...rows.map(
    (r) =>
      `| ${r.test} | ${r.cases} | ${cell(r.lost)} | ${cell(r.duplicated)} | ${cell(r.serverErrors)} | ${cell(r.leaks)} | ${cell(r.wrong)} |`,
  ),
];
console.log(`\nFault and security suite (${new Date().toISOString()}):\n\n${lines.join('\n')}\n`);
process.exit(code);
