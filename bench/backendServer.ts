// The reference backend as the backend benchmark loads it: its own process and data directory, a
// 10,000-delivery session, a listing of 30 sessions and a season at a club's scale. Prints what the load needs as one JSON line.
// With BENCH_WORKERS=N the data is written first, then N worker processes serve it on one port,
// as the server does with WORKERS=N. With BENCH_SERVER_DATABASE_URL the data lives in that
// (empty) PostgreSQL database instead of the embedded SQLite file.
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/process/app';
import { issueToken } from '../server/auth/tokens';
import { mulberry32 } from '../model/ballTrack';
import { derivedOf } from '../server/domain/ballTrack';
import { insertDeliveries, type NewDelivery } from '../server/data/deliveries';
import type { Db, Param, Queryable } from '../server/db';
import { encodeCursor } from '../server/domain/deliveryQuery';
import { newId } from '../server/domain/ids';
import { sampleTrack } from '../server/testing/deliveries';

/**
 * One big session and 29 others give 30 sessions and 10,000 + 29 × 200 = 15,800 deliveries, the
 * totals named in the benchmark's labels in backend.ts. The big session must hold more than 9,000
 * for the deep cursor to exist.
 */
const BIG_SESSION = 10_000;
const OTHER_SESSIONS = 29;
const PER_OTHER_SESSION = 200;

const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
// How many clubs of other users' data there are (1 for the usual fixture): each further one is
// another 149,000 deliveries shaped like the first, with a season of its own bowler.
const CLUBS = Number(process.env.BENCH_CLUBS ?? 1);

const DATABASE_URL = process.env.BENCH_SERVER_DATABASE_URL;

function settingsOf(dataDir: string) {
  // The load never follows an address the server hands out, so its origin need not be the port.
  return {
    dataDir,
    devMode: false,
    publicUrl: 'http://127.0.0.1',
    webDir: path.join(dataDir, 'none'),
    // On PostgreSQL the secrets are not kept in the data folder; these serve this run only.
    ...(DATABASE_URL
      ? { databaseUrl: DATABASE_URL, jwtSecret: 'bench-jwt', storageSecret: 'bench-storage' }
      : {}),
  };
}

/** A worker: the server on the data folder the primary wrote, on the primary's shared port. */
async function worker() {
  const app = await buildServer({
    settings: settingsOf(process.env.BENCH_DATA_DIR!),
    print: () => undefined,
  });
  // In a cluster, port 0 gives each worker the same random port, so one address reaches them all.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** Starts the workers and resolves with their shared address once every one listens. */
function startWorkers(dataDir: string): Promise<string> {
  return new Promise((resolve) => {
    let listening = 0;
    // Subscribed before the first fork, so no worker's announcement is missed. Resolving only at
    // the last one keeps the load from starting on a partly started pool.
    cluster.on('listening', (_, address) => {
      listening += 1;
      if (listening === WORKERS) resolve(`http://127.0.0.1:${address.port}`);
    });
    for (let i = 0; i < WORKERS; i += 1) cluster.fork({ BENCH_DATA_DIR: dataDir });
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-'));
  const app = await buildServer({ settings: settingsOf(dataDir), print: () => undefined });
  const { db } = app.ctx;
  const start = Date.parse('2026-01-01T00:00:00Z');
  const userId = newId();
  await db.run(
    "INSERT INTO users (id, phone, name, nickname, created_at) VALUES (?, '+447700900001', 'Bench', 'bench', ?)",
    [userId, start],
  );
  const addSession = (tx: Queryable, ...values: Param[]) =>
    tx.run(
      `INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
       VALUES (?, ?, 0, ?, 'MACHINE', 22, ?)`,
      values,
    );
  const lengths = ['FULLTOSS', 'YORKER', 'FULL', 'GOOD', 'SHORT'] as const;
  const lines = ['OFFLEFT', 'LEFT', 'RIGHT', 'OFFRIGHT'] as const;
  const tracks = Array.from({ length: 40 }, (_, i) =>
    sampleTrack(lengths[i % 5], lines[i % 4], i + 1),
  );
  const calibration = JSON.stringify({
    dimensions: [1920, 1080],
    fovy: 55,
    position: [0, 3.5, 15],
  });
  const random = mulberry32(27);
  const derived = tracks.map((track) => ({
    text: JSON.stringify(track),
    classes: derivedOf(track),
  }));
  const fill = async (
    tx: Queryable,
    sessionId: string,
    count: number,
    from: number,
    bowler: string | null = null,
  ) => {
    const rows: NewDelivery[] = [];
    for (let i = 0; i < count; i += 1) {
      const { text, classes } = derived[i % derived.length];
      // Every dot its own: 40 tracks repeated would compress to nothing on the wire.
      const crossing = JSON.parse(classes.crossing ?? '[]') as number[];
      const id = newId();
      rows.push({
        id,
        sessionId,
        createdBy: userId,
        createdAt: from + i * 1000,
        thumbnailKey: `thumbnails/${id}00000000.png`,
        ballTrack: text,
        cameraCalibration: calibration,
        classes: {
          ...classes,
          pitchX: (classes.pitchX ?? 0) + (random() - 0.5) * 0.2,
          pitchY: (classes.pitchY ?? 0) + (random() - 0.5) * 0.5,
          crossing: JSON.stringify(
            crossing.length === 3
              ? [
                  crossing[0] + (random() - 0.5) * 0.2,
                  crossing[1] + (random() - 0.5) * 0.2,
                  crossing[2],
                ]
              : crossing,
          ),
        },
        creationKey: null,
      });
    }
    await insertDeliveries(tx, rows);
    if (bowler)
      await tx.run('UPDATE deliveries SET bowler = ? WHERE session_id = ?', [bowler, sessionId]);
    return rows.map((r) => ({ id: r.id, at: r.createdAt }));
  };
  const bigSession = newId();
  let deliveries: { id: string; at: number }[] = [];
  await db.transaction(async (tx) => {
    await addSession(tx, bigSession, 'Ten thousand', userId, start);
    deliveries = await fill(tx, bigSession, BIG_SESSION, start);
    for (let s = 0; s < OTHER_SESSIONS; s += 1) {
      const id = newId();
      await addSession(tx, id, `Nets ${s}`, userId, start + s);
      await fill(tx, id, PER_OTHER_SESSION, start + s * 10);
    }
  });
  const season = await seasonFixture(db, userId, (tx, sessionId, count, from, bowler) =>
    fill(tx, sessionId, count, from, bowler),
  );
  // What autovacuum does within a minute of a bulk load: without it the plans were made for empty
  // tables, and the analysis then ran in the middle of the first load.
  if (DATABASE_URL) await db.run('ANALYZE');
  // Newest first, a deep page starts 9,000 deliveries down.
  deliveries.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  const deep = deliveries[9000];
  let address: string;
  if (WORKERS > 1) {
    await app.close();
    address = await startWorkers(dataDir);
  } else {
    address = await app.listen({ port: 0, host: '127.0.0.1' });
  }
  process.stdout.write(
    `${JSON.stringify({
      address,
      token: issueToken(app.ctx.tokenKey, userId, Date.now()),
      sessionId: bigSession,
      deepCursor: encodeCursor(deep.at, deep.id),
      someDelivery: deliveries[0].id,
      userId,
      hugeSessionId: season.hugeSession,
      player: season.player,
      playerToken: issueToken(app.ctx.tokenKey, season.player, Date.now()),
      listers: season.listers.map(([sessions, id]) => ({
        sessions,
        token: issueToken(app.ctx.tokenKey, id, Date.now()),
      })),
    })}\n`,
  );
  const stop = async () => {
    if (WORKERS > 1) {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      await new Promise<void>((resolve) => {
        const done = () => Object.keys(cluster.workers ?? {}).length === 0 && resolve();
        cluster.on('exit', done);
        done();
      });
    } else await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

type Fill = (
  tx: Queryable,
  sessionId: string,
  count: number,
  from: number,
  bowler?: string | null,
) => Promise<unknown>;

/**
 * A season at a club's scale: a player with 120 sessions of 90 deliveries over the last 360 days
 * (half their own solo nets, half a coach's sessions with them tagged as bowler), a session of
 * 100,000 deliveries, other users' deliveries to about 149,000 in all, and users with 10, 1,000
 * and 10,000 sessions for the listing. With BENCH_CLUBS=N, N - 1 further clubs of other users'
 * deliveries of the same shape (about 149,000 each, with a season of their own bowler).
 */
async function seasonFixture(db: Db, benchUser: string, fill: Fill) {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  let users = 0;
  const user = async (name: string) => {
    const id = newId();
    users += 1;
    await db.run(
      'INSERT INTO users (id, phone, name, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
      [id, `+4477009${String(100 + users).padStart(5, '0')}`, name, id, now],
    );
    return id;
  };
  const addSession = (tx: Queryable, id: string, owner: string, at: number) =>
    tx.run(
      `INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
       VALUES (?, ?, 0, ?, 'BOWLER', 22, ?)`,
      [id, `Season ${at}`, owner, at],
    );
  const player = await user('Player');
  const coach = await user('Coach');
  const filler = await user('Filler');
  const hugeSession = newId();
  const listers: [number, string][] = [];
  for (const n of [10, 1000, 10_000]) listers.push([n, await user(`Lister ${n}`)]);
  const season = async (tx: Queryable, bowler: string, coachedBy: string) => {
    for (let i = 0; i < 120; i += 1) {
      const at = now - 360 * day + i * 3 * day;
      const id = newId();
      const own = i % 2 === 0;
      await addSession(tx, id, own ? bowler : coachedBy, at);
      await fill(tx, id, 90, at, own ? null : bowler);
    }
  };
  const others = async (tx: Queryable, owner: string, huge: string, nets: string) => {
    await addSession(tx, huge, owner, now - day);
    await fill(tx, huge, 100_000, now - day);
    for (let i = 0; i < 224; i += 1) {
      const id = newId();
      await addSession(tx, id, nets, now - i * day);
      await fill(tx, id, 100, now - i * day);
    }
  };
  await db.transaction(async (tx) => {
    await season(tx, player, coach);
    await others(tx, benchUser, hugeSession, filler);
    for (const [n, id] of listers)
      for (let i = 0; i < n; i += 1) await addSession(tx, newId(), id, now - i * 3600_000);
  });
  for (let club = 1; club < CLUBS; club += 1) {
    const [owner, bowler, clubCoach, nets] = [
      await user(`Club ${club}`),
      await user(`Bowler ${club}`),
      await user(`Coach ${club}`),
      await user(`Nets ${club}`),
    ];
    await db.transaction(async (tx) => {
      await season(tx, bowler, clubCoach);
      await others(tx, owner, newId(), nets);
      // The rest of the first club: the bench user's session of 10,000 and 29 of 200.
      for (const [count, n] of [
        [10_000, 1],
        [200, 29],
      ])
        for (let i = 0; i < n; i += 1) {
          const id = newId();
          await addSession(tx, id, owner, now - 30 * day + i);
          await fill(tx, id, count, now - 30 * day + i * 10);
        }
    });
  }
  return { player, hugeSession, listers };
}

// A fork runs this same script again, so the role is decided here. A failed start exits with 1,
// which the parent, still waiting for its line, turns into an error.
(cluster.isWorker ? worker() : main()).catch((err) => {
  console.error(err);
  process.exit(1);
});
