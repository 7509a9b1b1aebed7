// The data export: the ZIP writer at 10,000, 50,000 and 100,000 entries, and a whole export at
// 10,000 and 100,000 deliveries (time and peak memory), each beside `cat` of the same bytes.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { writeZip } from '../server/export/zip';

import { RUNS, median, type Row } from './lib';

/**
 * Ascending order matters: the growth row below divides the last size's times by the first's, and
 * its label names 100,000 and 10,000.
 */
const SIZES = [10_000, 50_000, 100_000];
/** A short clip's worth of bytes per entry, shared, so the run measures the writer. */
const BODY = Buffer.alloc(1024, 7);

/**
 * Subtracts while both readings are still bigints, so the large nanosecond counters lose no
 * precision; only the small difference becomes a number.
 */
function msSince(began: bigint) {
  return Number(process.hrtime.bigint() - began) / 1e6;
}

/** Milliseconds `cat` takes to copy `file`, started as the export's floor is. */
function catMs(file: string, copy: string) {
  const began = process.hrtime.bigint();
  // The paths go in as `$0` and `$1` rather than into the script text, so a space in a temporary
  // path cannot split them. The call blocks, so the time includes starting the shell and `cat`.
  spawnSync('sh', ['-c', 'cat "$0" > "$1"', file, copy]);
  const ms = msSince(began);
  fs.rmSync(copy);
  return ms;
}

async function writerRows(dir: string): Promise<Row[]> {
  const file = path.join(dir, 'out.zip');
  const write = async (count: number) => {
    // A generator hands over one entry at a time, so no list of 100,000 entries is built before or
    // during the timing.
    const entries = function* () {
      for (let i = 0; i < count; i += 1)
        yield {
          name: `videos/${i}.mp4`,
          // A stream can be read only once, so each entry opens its own over the shared buffer.
          open: async () => Readable.from([BODY]),
          size: BODY.length,
        };
    };
    const began = process.hrtime.bigint();
    await writeZip(fs.createWriteStream(file), entries(), new Date());
    return msSince(began);
  };
  // Warm-up archive of 1,000 entries; its time is dropped.
  await write(1000);
  const measured = SIZES.map(() => ({ values: [] as number[], floor: [] as number[] }));
  for (let run = 0; run < RUNS; run += 1) {
    // Sizes take turns within a run, so a slow spell of the machine is spread over all of them.
    // The copy must come before the next write, which replaces `out.zip`.
    for (const [i, count] of SIZES.entries()) {
      measured[i].values.push(await write(count));
      measured[i].floor.push(catMs(file, path.join(dir, 'copy.zip')));
    }
  }
  const rows: Row[] = SIZES.map((count, i) => ({
    benchmark: `export: ZIP writer, ${count.toLocaleString('en-GB')} entries of 1 KB`,
    measure: 'ms for the archive',
    values: measured[i].values,
    floor: measured[i].floor,
    goal: 'measured',
  }));
  // Pairs times of the same run. Ten times the entries should take about ten times as long: 50 ms
  // and 550 ms give 11, which meets the limit of 12.
  const growth = measured[SIZES.length - 1].values.map((ms, run) => ms / measured[0].values[run]);
  rows.push({
    benchmark: 'export: ZIP writer, 100,000 entries against 10,000',
    measure: 'time ratio',
    values: growth,
    goal: '≤ 12× (linear)',
    met: median(growth) <= 12,
  });
  return rows;
}

interface ExportRun {
  ms: number;
  catMs: number;
  mb: number;
  bytes: number;
}

function exportRuns(count: number): Promise<ExportRun[]> {
  return new Promise((resolve, reject) => {
    // `--expose-gc` gives the child the collector it calls before each baseline. Its stdout is
    // collected as the result, while errors go straight to this terminal.
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'exportRun.ts')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, BENCH_EXPORT_DELIVERIES: String(count) },
      },
    );
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as ExportRun[])
        : reject(new Error(`export run ended (${code})`)),
    );
  });
}

async function exportRows(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const count of (process.env.BENCH_EXPORT_SIZES ?? '10000,100000').split(',').map(Number)) {
    const runs = await exportRuns(count);
    const label = `export: session of ${count.toLocaleString('en-GB')} deliveries`;
    const mb = runs.map((r) => r.mb);
    rows.push(
      {
        benchmark: label,
        measure: 'ms for the archive',
        values: runs.map((r) => r.ms),
        floor: runs.map((r) => r.catMs),
        goal: `measured (${(runs[0].bytes / 1024 / 1024).toFixed(1)} MB archive)`,
      },
      {
        benchmark: label,
        measure: 'MB peak heap + external above the start',
        values: mb,
        goal: '≤ 40 MB',
        met: median(mb) <= 40,
      },
    );
  }
  return rows;
}

export async function exportBenchmarks(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-zip-'));
  try {
    // The second await starts only after the first has finished, so the two benchmarks never
    // compete for the disk or processor.
    return [...(await writerRows(dir)), ...(await exportRows())];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
