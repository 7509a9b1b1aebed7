// The backend under 50 concurrent clients: a delivery page of a 10,000-delivery session (first and
// deep), the pitch map and the session listing, each against the trivial configuration route
// measured in the same run as its floor.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

import { RUNS, median, type Row } from './lib';

const CONNECTIONS = 50;
const SECONDS = 3;

interface Target {
  address: string;
  token: string;
  sessionId: string;
  deepCursor: string;
}

async function startServer(workers: number) {
  // Node itself rather than through npx, so that stopping the child stops the server (a signal
  // to npx does not reach the process it starts, which then kept the run from ending).
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backendServer.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_WORKERS: String(workers) },
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)));
  });
  return { child, target: JSON.parse(line) as Target };
}

/** Waits until the server has worked off what a load left queued, so the next load starts clean. */
async function settle(url: string) {
  for (let quick = 0, tries = 0; quick < 3 && tries < 600; tries += 1) {
    const start = performance.now();
    await (await fetch(url)).arrayBuffer();
    quick = performance.now() - start < 20 ? quick + 1 : 0;
  }
}

async function load(url: string, token?: string) {
  await settle(url.replace(/\/api\/v1\/.*$/, '/api/v1/config.json'));
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    // Several load threads, so the load generator is not what runs out of time first.
    workers: 4,
    duration: SECONDS,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Worker processes of the second pass: half the cores, leaving the rest to the load. */
const WORKERS = Math.max(2, Math.min(4, Math.floor(os.cpus().length / 2)));

export async function backendBenchmarks(): Promise<Row[]> {
  return [...(await pass(1)), ...(await pass(WORKERS))];
}

async function pass(workers: number): Promise<Row[]> {
  const { child, target } = await startServer(workers);
  try {
    const api = `${target.address}/api/v1`;
    const page = `${api}/session/${target.sessionId}/delivery?totalCount=true&recentFirst=true`;
    const all: [string, string][] = [
      ['delivery page, first', page],
      ['delivery page, 9,000 deep', `${page}&next=${encodeURIComponent(target.deepCursor)}`],
      ['delivery page, filtered', `${page}&length=GOOD&line=LEFT`],
      ['session listing (30 sessions, 15,800 deliveries)', `${api}/user/pavilion?all=true`],
      ['pitch map, 10,000 deliveries', `${api}/session/${target.sessionId}/delivery?pitchMap=true`],
    ];
    // With workers, the routes the goal is set for.
    const routes = workers === 1 ? all : all.filter(([name]) => !/filtered|pitch map/.test(name));
    const suffix = workers === 1 ? '' : `, ${workers} worker processes`;
    const floor: { rps: number; p99: number }[] = [];
    const measured = routes.map(() => [] as { rps: number; p99: number }[]);
    for (let run = 0; run < RUNS; run += 1) {
      floor.push(await load(`${api}/config.json`));
      for (const [i, [, url]] of routes.entries()) measured[i].push(await load(url, target.token));
    }
    const rows: Row[] = [];
    for (const [i, [name]] of routes.entries()) {
      const rps = measured[i].map((m) => m.rps);
      const p99 = measured[i].map((m) => m.p99);
      const bulk = name.startsWith('pitch map');
      rows.push({
        benchmark: `backend: ${name}${suffix}`,
        measure: `req/s, ${CONNECTIONS} clients`,
        values: rps,
        floor: floor.map((f) => f.rps),
        goal: bulk ? 'measured (whole session in one answer)' : '≥ 2,000 req/s',
        met: bulk ? undefined : median(rps) >= 2000,
      });
      rows.push({
        benchmark: `backend: ${name}${suffix}`,
        measure: 'p99 latency, ms',
        values: p99,
        floor: floor.map((f) => f.p99),
        goal: bulk ? 'measured' : '< 50 ms',
        met: bulk ? undefined : median(p99) < 50,
      });
    }
    return rows;
  } finally {
    child.kill('SIGTERM');
  }
}
