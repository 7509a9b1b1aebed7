// Several server processes on one port (Node's cluster): one Node process answers on one core, so a
// machine with several serves its API from several workers. Everything they share lives in the
// database and the object store; the primary only prepares the data folder and keeps the workers
// running.
import cluster from 'node:cluster';

import { openDatabase } from '../db';
import { loadSettings } from './settings';

const MAX_WORKERS = 64;
/** A worker that ends this soon after it started counts towards giving up. */
const EARLY_EXIT_MS = 5000;
const EARLY_EXITS_ALLOWED = 5;

/** WORKERS from the environment: 1 (one process) unless set to a whole number up to 64. */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.WORKERS ?? '1';
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > MAX_WORKERS) {
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}`);
  }
  return count;
}

export function isPrimaryOfWorkers(count: number): boolean {
  return count > 1 && cluster.isPrimary;
}

/** A worker says when it answers, so a replacement's start shows in the log. */
export function workerReady(): void {
  if (cluster.isWorker) console.log(`Worker ${process.pid} answering`);
}

/** Whether this process should print the start-up notes (one worker does, or the only process). */
export function printsStartNotes(): boolean {
  return !cluster.isWorker || cluster.worker?.id === 1;
}

export async function runPrimary(count: number): Promise<void> {
  // Generated secrets are written once here, and migrations run once, before any worker reads them.
  const settings = loadSettings();
  if (settings.devMode) {
    throw new Error(
      'WORKERS above 1 needs development mode off: its fault switch and sign-in codes live in one process',
    );
  }
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  await db.close();

  let stopping = false;
  let earlyExits = 0;
  const started = new Map<number, number>();
  const fork = () => started.set(cluster.fork().id, Date.now());
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const early = Date.now() - (started.get(worker.id) ?? 0) < EARLY_EXIT_MS;
    started.delete(worker.id);
    earlyExits += early ? 1 : 0;
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    if (earlyExits > EARLY_EXITS_ALLOWED) {
      console.error('Workers keep ending as they start; stopping');
      process.exit(1);
    }
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < count; i += 1) fork();
  console.log(`Serving with ${count} worker processes`);
}
