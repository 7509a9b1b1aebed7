// Benchmarks that run under Jest hand their rows to the runner through a file.
import fs from 'node:fs';

import type { Row } from './lib';

export function reportRows(rows: Row[]): void {
  const file = process.env.BENCH_ROWS;
  if (file) fs.appendFileSync(file, rows.map((r) => JSON.stringify(r)).join('\n') + '\n');
}
