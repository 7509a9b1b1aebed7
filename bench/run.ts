// npm run bench: every benchmark, 5 runs each, side by side with its floor; prints the table and
// writes it to bench/results.md.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { analyticsBenchmarks } from './analytics';
import { backendBenchmarks } from './backend';
import { exportBenchmarks } from './export';
import { gridScrollBenchmarks } from './gridScroll';
import { machine, table, type Row } from './lib';
import { postgresBenchmarks } from './postgresInserts';
import { trackingBenchmarks } from './tracking';
import { webStartBenchmarks } from './webStart';

/** The app-side benchmarks, run under Jest with the app's device doubles. */
async function appBenchmarks(): Promise<Row[]> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-')), 'rows');
  // Created empty, so that a run reporting no rows reads back as an empty list instead of failing
  // on a missing file.
  fs.writeFileSync(file, '');
  const code = await new Promise<number>((resolve) => {
    // With gc exposed, so a run's memory is measured from a collected start.
    const jest = require.resolve('jest/bin/jest');
    // --runInBand keeps the benchmarks in this one process, one after another: parallel workers
    // would compete for the processor and distort each other's times.
    const args = ['--expose-gc', jest, '-c', 'bench/jest.config.js', '--runInBand'];
    const child = spawn(process.execPath, args, {
      cwd: path.join(__dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROWS: file },
    });
    // The status is null when a signal ended the child; that counts as a failure too.
    child.on('exit', (status) => resolve(status ?? 1));
  });
  if (code !== 0) throw new Error('The app benchmarks failed');
  // Each report ends in a newline, so the split leaves an empty last piece, which JSON.parse would
  // reject.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Row);
}

/**
 * The names are what the command line accepts, and the order here is the order of running and of
 * the table, whatever order the arguments have.
 */
const suites: [string, () => Promise<Row[]>][] = [
  ['app', appBenchmarks],
  ['analytics', analyticsBenchmarks],
  ['web', webStartBenchmarks],
  ['export', exportBenchmarks],
  ['grid', gridScrollBenchmarks],
  ['backend', backendBenchmarks],
  ['postgres', postgresBenchmarks],
  ['tracking', trackingBenchmarks],
];

async function main() {
  const only = process.argv.slice(2);
  const rows: Row[] = [];
  for (const [name, suite] of suites) {
    if (only.length && !only.includes(name)) continue;
    console.log(`Running the ${name} benchmarks…`);
    // Awaited one at a time, so suites do not disturb each other's timings. A suite that throws
    // ends the whole run before anything is written.
    rows.push(...(await suite()));
  }
  const notes = fs.readFileSync(path.join(__dirname, 'notes.md'), 'utf8');
  const text = `# Benchmark results\n\n${new Date().toISOString()}, ${machine()}, load average ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}; median of 5 runs, spread = half the range.\n\n${table(rows)}\n`;
  console.log(`\n${text}`);
  // A run of chosen suites only prints, so it cannot replace the full table with a partial one.
  // The file is rewritten whole, which is why the notes are added again each time.
  if (!only.length) fs.writeFileSync(path.join(__dirname, 'results.md'), `${text}\n${notes}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
