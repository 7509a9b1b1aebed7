// PostgreSQL for the benchmarks: BENCH_DATABASE_URL, or a throwaway cluster of Debian's packages
// started in a scratch folder and stopped with it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const script = path.join(root, 'scripts', 'test-postgres.sh');

/** A server that may create databases, and how to stop it when this run started it. */
export function startPostgres(): { adminUrl: string; stop(): void } {
  if (process.env.BENCH_DATABASE_URL)
    return { adminUrl: process.env.BENCH_DATABASE_URL, stop: () => undefined };
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-pg-'));
  // The cluster runs as the packages' own user when this runs as root.
  fs.chmodSync(scratch, 0o755);
  const cluster = path.join(scratch, 'cluster');
  const started = spawnSync(script, ['start', cluster], { cwd: root });
  if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`);
  return {
    adminUrl: fs.readFileSync(path.join(cluster, 'url'), 'utf8').trim(),
    stop: () => {
      spawnSync(script, ['stop', cluster], { cwd: root });
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
