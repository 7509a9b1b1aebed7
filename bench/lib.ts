// Shared pieces of the benchmarks: repeated runs, median and spread, and the results table.
import os from 'node:os';

export const RUNS = 5;

export interface Row {
  benchmark: string;
  /** What is measured, with its unit. */
  measure: string;
  /** One value per run. */
  values: number[];
  /** The same measure of the floor, run side by side; absent for absolute goals. */
  floor?: number[];
  goal: string;
  /** Whether the median meets the goal. */
  met?: boolean;
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Half the distance between the largest and the smallest value, relative to the median. */
export function spread(values: number[]): number {
  const m = median(values);
  return m === 0 ? 0 : (Math.max(...values) - Math.min(...values)) / 2 / m;
}

const fmt = (n: number) =>
  n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n >= 1 ? n.toFixed(2) : n.toFixed(3);

export function table(rows: Row[]): string {
  const lines = [
    '| Benchmark | Measure | Median | Spread | Floor | Ratio | Goal | Met |',
    '| --- | --- | --: | --: | --: | --: | --- | --- |',
  ];
  for (const r of rows) {
    const m = median(r.values);
    const floor = r.floor ? median(r.floor) : undefined;
    const ratio = floor ? `${fmt(m / floor)}×` : '–';
    lines.push(
      `| ${r.benchmark} | ${r.measure} | ${fmt(m)} | ±${(spread(r.values) * 100).toFixed(0)} % | ${
        floor === undefined ? '–' : fmt(floor)
      } | ${ratio} | ${r.goal} | ${r.met === undefined ? '–' : r.met ? 'yes' : 'no'} |`,
    );
  }
  return lines.join('\n');
}

export function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} CPUs (${cpus[0]?.model.trim() ?? 'unknown'}), Node ${process.version}`;
}

/** Milliseconds of one call of `work`, measured `RUNS` times after a warm-up. */
export async function timeRuns(
  work: () => unknown | Promise<unknown>,
  repeat = 1,
): Promise<number[]> {
  for (let i = 0; i < repeat; i += 1) await work();
  const values: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeat; i += 1) await work();
    values.push(Number(process.hrtime.bigint() - start) / 1e6 / repeat);
  }
  return values;
}
