// The backend under 50 concurrent clients for 15 s: a delivery page of a 10,000-delivery session
// (first and deep), the pitch map, the session listing, a season's insights (also among ten times
// as many other users' deliveries) and listing pages at 10 / 1,000 / 10,000 sessions, each against
// the trivial configuration route measured in the same run as its floor; the pitch map's size on
// the wire and time for one client, as kept and just after a change; and the pages, listings and
// insights again on PostgreSQL, their share of the floor set against SQLite's.
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

import { freshDatabase } from '../server/testing/database';
import { RUNS, median, type Row } from './lib';
import { startPostgres } from './postgres';

const CONNECTIONS = 50;
// Long enough for a stable figure: 3 s swung with the machine's other work.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);

interface Target {
  address: string;
  token: string;
  sessionId: string;
  deepCursor: string;
  /** A delivery of the 10,000, whose tag the pitch map's change runs flip. */
  someDelivery: string;
  userId: string;
  hugeSessionId: string;
  player: string;
  playerToken: string;
  listers: { sessions: number; token: string }[];
}

async function startServer(workers: number, databaseUrl?: string, clubs = 1) {
  // Node itself rather than through npx, so that stopping the child stops the server (a signal
  // to npx does not reach the process it starts, which then kept the run from ending).
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backendServer.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        BENCH_WORKERS: String(workers),
        BENCH_CLUBS: String(clubs),
        ...(databaseUrl ? { BENCH_SERVER_DATABASE_URL: databaseUrl } : {}),
      },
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
    // The whole-session routes answer in about a second under this load when the machine is
    // busy; autocannon's 10 s default then counted a few as errors and ended the run.
    timeout: 30,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Worker processes of the second pass: half the cores, leaving the rest to the load. */
const WORKERS = Math.max(2, Math.min(4, Math.floor(os.cpus().length / 2)));

/** Only the loads whose name holds this text (BENCH_ONLY=insights), each beside its floor. */
const ONLY = process.env.BENCH_ONLY ?? '';

const SEASON = "insights, a season (10,800 of the player's among 149,000 deliveries)";

export async function backendBenchmarks(): Promise<Row[]> {
  const sqlite = await pass(1);
  const workers = await pass(WORKERS);
  const server = startPostgres();
  const database = await freshDatabase(server.adminUrl);
  try {
    const postgres = await pass(1, database.url);
    return [
      ...sqlite.rows,
      ...(SEASON.includes(ONLY) ? await seasonAmongMore(sqlite.rows) : []),
      ...workers.rows,
      ...postgres.rows,
      ...shareRows(sqlite, postgres),
    ];
  } finally {
    await database.drop();
    server.stop();
  }
}

/**
 * The season's insights with other users' data ten times as large (ten clubs of 149,000
 * deliveries), beside the floor, and its time as a share of the floor's against the usual fixture's,
 * run by run: the cost is to follow the player's own deliveries, not the table.
 */
async function seasonAmongMore(usual: Row[]): Promise<Row[]> {
  const { child, target } = await startServer(1, undefined, 10);
  try {
    const api = `${target.address}/api/v1`;
    const url = `${api}/user/${target.player}/insights?period=season`;
    const floor: { rps: number; p99: number }[] = [];
    const measured: { rps: number; p99: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      floor.push(await load(`${api}/config.json`));
      measured.push(await load(url, target.playerToken));
    }
    const name =
      "backend: insights, a season (10,800 of the player's among 1.49 million deliveries)";
    const before = usual.find(
      (r) => r.benchmark === `backend: ${SEASON}` && r.measure.startsWith('req/s'),
    )!;
    // Each pass's rate as a share of its own floor's, so the machine's load between them drops out.
    const ratios = measured.map(
      (m, run) => before.values[run] / before.floor![run] / (m.rps / floor[run].rps),
    );
    return [
      {
        benchmark: name,
        measure: `req/s, ${CONNECTIONS} clients`,
        values: measured.map((m) => m.rps),
        floor: floor.map((f) => f.rps),
        goal: 'measured',
      },
      {
        benchmark: name,
        measure: 'p99 latency, ms',
        values: measured.map((m) => m.p99),
        floor: floor.map((f) => f.p99),
        goal: '< 50 ms',
        met: median(measured.map((m) => m.p99)) < 50,
      },
      {
        benchmark: "backend: insights, a season, among other users' data ×10 against ×1",
        measure: "time as a share of the floor's",
        values: ratios,
        goal: '≤ 1.25× (flat)',
        met: median(ratios) <= 1.25,
      },
    ];
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * Each route's share of its floor on SQLite divided by its share on PostgreSQL, run by run: how
 * many times more of the floor's time a request takes on PostgreSQL.
 */
function shareRows(sqlite: Pass, postgres: Pass): Row[] {
  const rows: Row[] = [];
  for (const [name, pg] of postgres.shares) {
    const lite = sqlite.shares.get(name)!;
    const values = pg.map((share, run) => lite[run] / share);
    rows.push({
      benchmark: `backend: ${name}, PostgreSQL against SQLite`,
      measure: "time as a share of the floor's",
      values,
      goal: '≤ 2×',
      met: median(values) <= 2,
    });
  }
  return rows;
}

/** Bytes on the wire and milliseconds of one answer, asking for br as a browser does. */
function fetchOnce(url: string, token?: string): Promise<{ bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const request = http.get(
      url,
      {
        headers: {
          'Accept-Encoding': 'br',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => {
          if (answer.statusCode !== 200) reject(new Error(`${url}: ${answer.statusCode}`));
          else resolve({ bytes, ms: performance.now() - began });
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * The pitch map for one client: the median time of 20 answers in a row, and their size. With
 * `change`, each answer follows a change to the session (an answer made afresh).
 */
async function oneClient(url: string, token?: string, change?: () => Promise<void>) {
  await fetchOnce(url, token);
  const runs: { bytes: number; ms: number }[] = [];
  for (let i = 0; i < 20; i += 1) {
    await change?.();
    runs.push(await fetchOnce(url, token));
  }
  return { ms: median(runs.map((r) => r.ms)), kb: runs[0].bytes / 1024 };
}

/** Tags and untags the bowler of a delivery of the 10,000 in turn, a change each call. */
function tagFlipper(api: string, target: Target) {
  let tagged = false;
  return async () => {
    tagged = !tagged;
    const answer = await fetch(`${api}/delivery/${target.someDelivery}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ bowler: tagged ? target.userId : null }),
    });
    if (!answer.ok) throw new Error(`tagging a delivery: ${answer.status}`);
  };
}

async function pitchMapSizes(api: string, target: Target): Promise<Row[]> {
  const map = (session: string) => `${api}/session/${session}/delivery?pitchMap=true`;
  const floor: number[] = [];
  const ten: { ms: number; kb: number }[] = [];
  const changed: number[] = [];
  const hundred: { ms: number; kb: number }[] = [];
  const flip = tagFlipper(api, target);
  for (let run = 0; run < RUNS; run += 1) {
    floor.push((await oneClient(`${api}/config.json`)).ms);
    ten.push(await oneClient(map(target.sessionId), target.token));
    changed.push((await oneClient(map(target.sessionId), target.token, flip)).ms);
    hundred.push(await oneClient(map(target.hugeSessionId), target.token));
  }
  const kb10 = ten.map((r) => r.kb);
  const kb100 = hundred.map((r) => r.kb);
  const ms10 = ten.map((r) => r.ms);
  return [
    {
      benchmark: 'backend: pitch map, 10,000 deliveries, one client',
      measure: 'ms an answer (br)',
      values: ms10,
      floor,
      goal: '≤ 10 ms',
      met: median(ms10) <= 10,
    },
    {
      benchmark: 'backend: pitch map, 10,000 deliveries, one client, after a change',
      measure: 'ms an answer (br)',
      values: changed,
      floor,
      goal: 'measured (made afresh)',
    },
    {
      benchmark: 'backend: pitch map, 10,000 deliveries',
      measure: 'KB on the wire (br)',
      values: kb10,
      goal: '≤ 150 KB',
      met: median(kb10) <= 150,
    },
    {
      benchmark: 'backend: pitch map, 100,000 deliveries, one client',
      measure: 'ms an answer (br)',
      values: hundred.map((r) => r.ms),
      floor,
      goal: 'measured',
    },
    {
      benchmark: 'backend: pitch map, 100,000 deliveries',
      measure: 'KB on the wire (br)',
      values: kb100,
      goal: '≤ 1,536 KB',
      met: median(kb100) <= 1536,
    },
  ];
}

interface Pass {
  rows: Row[];
  /** Each route's rate as a share of its floor's, run by run. */
  shares: Map<string, number[]>;
}

/** With workers, the routes the goal is set for. */
const WORKER_LOADS = [
  'delivery page, first',
  'delivery page, 9,000 deep',
  'session listing (30 sessions, 15,800 deliveries)',
];

/** With `databaseUrl`, on that PostgreSQL database (one process: pages, listings, insights). */
async function pass(workers: number, databaseUrl?: string): Promise<Pass> {
  if (workers > 1 && !WORKER_LOADS.some((name) => name.includes(ONLY)))
    return { rows: [], shares: new Map() };
  const { child, target } = await startServer(workers, databaseUrl);
  try {
    const api = `${target.address}/api/v1`;
    const page = `${api}/session/${target.sessionId}/delivery?totalCount=true&recentFirst=true`;
    const listing = (n: number) => target.listers.find((l) => l.sessions === n)!.token;
    const page50 = `${api}/user/pavilion?all=true&limit=50`;
    const all: [string, string, string][] = [
      ['delivery page, first', page, target.token],
      [
        'delivery page, 9,000 deep',
        `${page}&next=${encodeURIComponent(target.deepCursor)}`,
        target.token,
      ],
      ['delivery page, filtered', `${page}&length=GOOD&line=LEFT`, target.token],
      [
        'session listing (30 sessions, 15,800 deliveries)',
        `${api}/user/pavilion?all=true`,
        target.token,
      ],
      [
        'pitch map, 10,000 deliveries',
        `${api}/session/${target.sessionId}/delivery?pitchMap=true`,
        target.token,
      ],
      [SEASON, `${api}/user/${target.player}/insights?period=season`, target.playerToken],
      ['session listing page of 50, 10 sessions', page50, listing(10)],
      ['session listing page of 50, 1,000 sessions', page50, listing(1000)],
      ['session listing page of 50, 10,000 sessions', page50, listing(10_000)],
    ];
    const routes = (
      databaseUrl
        ? all.filter(([name]) => !name.startsWith('pitch map'))
        : workers === 1
          ? all
          : all.filter(([name]) => WORKER_LOADS.includes(name))
    ).filter(([name]) => name.includes(ONLY));
    const suffix = databaseUrl
      ? ', PostgreSQL'
      : workers === 1
        ? ''
        : `, ${workers} worker processes`;
    const floor: { rps: number; p99: number }[] = [];
    const measured = routes.map(() => [] as { rps: number; p99: number }[]);
    for (let run = 0; run < RUNS; run += 1) {
      floor.push(await load(`${api}/config.json`));
      for (const [i, [, url, token]] of routes.entries()) measured[i].push(await load(url, token));
    }
    const rows: Row[] = [];
    const shares = new Map<string, number[]>();
    for (const [i, [name]] of routes.entries()) {
      shares.set(
        name,
        measured[i].map((m, run) => m.rps / floor[run].rps),
      );
      const rps = measured[i].map((m) => m.rps);
      const p99 = measured[i].map((m) => m.p99);
      const bulk = name.startsWith('pitch map');
      const season = name.startsWith('insights');
      rows.push({
        benchmark: `backend: ${name}${suffix}`,
        measure: `req/s, ${CONNECTIONS} clients`,
        values: rps,
        floor: floor.map((f) => f.rps),
        goal: bulk
          ? 'measured (whole session in one answer)'
          : season
            ? 'measured'
            : '≥ 2,000 req/s',
        met: bulk || season ? undefined : median(rps) >= 2000,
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
    if (workers === 1 && !databaseUrl && !ONLY) {
      // A page's time, as the inverse of its rate, at 10,000 sessions against 10, run by run.
      const at = (n: string) => measured[routes.findIndex(([name]) => name.endsWith(n))];
      const ratios = at(' 10 sessions').map((m, run) => m.rps / at('10,000 sessions')[run].rps);
      rows.push({
        benchmark: 'backend: session listing page, 10,000 sessions against 10',
        measure: 'time ratio',
        values: ratios,
        goal: '≤ 2×',
        met: median(ratios) <= 2,
      });
      rows.push(...(await pitchMapSizes(api, target)));
    }
    return { rows, shares };
  } finally {
    child.kill('SIGTERM');
  }
}
