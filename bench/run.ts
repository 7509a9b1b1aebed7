// npm run bench: every benchmark, 5 runs each, side by side with its floor; prints the table and
// writes it to bench/results.md.
import fs from 'node:fs';
import path from 'node:path';

import { backendBenchmarks } from './backend';
import { machine, table, type Row } from './lib';

const suites: [string, () => Promise<Row[]>][] = [['backend', backendBenchmarks]];

async function main() {
  const only = process.argv.slice(2);
  const rows: Row[] = [];
  for (const [name, suite] of suites) {
    if (only.length && !only.includes(name)) continue;
    console.log(`Running the ${name} benchmarks…`);
    rows.push(...(await suite()));
  }
  const text = `# Benchmark results\n\n${new Date().toISOString()}, ${machine()}; median of 5 runs, spread = half the range.\n\n${table(rows)}\n`;
  console.log(`\n${text}`);
  if (!only.length) fs.writeFileSync(path.join(__dirname, 'results.md'), text);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
