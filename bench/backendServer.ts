// The reference backend as the backend benchmark loads it: its own process and data directory, a
// 10,000-delivery session and a listing of 30 sessions. Prints what the load needs as one JSON line.
// With BENCH_WORKERS=N the data is written first, then N worker processes serve it on one port,
// as the server does with WORKERS=N.
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/process/app';
import { issueToken } from '../server/auth/tokens';
import { derivedOf } from '../server/domain/ballTrack';
import { insertDeliveries, type NewDelivery } from '../server/data/deliveries';
import type { Param, Queryable } from '../server/db';
import { encodeCursor } from '../server/domain/deliveryQuery';
import { newId } from '../server/domain/ids';
import { sampleTrack } from '../server/testing/deliveries';

const BIG_SESSION = 10_000;
const OTHER_SESSIONS = 29;
const PER_OTHER_SESSION = 200;

const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);

function settingsOf(dataDir: string) {
  // The load never follows an address the server hands out, so its origin need not be the port.
  return {
    dataDir,
    devMode: false,
    publicUrl: 'http://127.0.0.1',
    webDir: path.join(dataDir, 'none'),
  };
}

/** A worker: the server on the data folder the primary wrote, on the primary's shared port. */
async function worker() {
  const app = await buildServer({
    settings: settingsOf(process.env.BENCH_DATA_DIR!),
    print: () => undefined,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** Starts the workers and resolves with their shared address once every one listens. */
function startWorkers(dataDir: string): Promise<string> {
  return new Promise((resolve) => {
    let listening = 0;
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
  const derived = tracks.map((track) => ({
    text: JSON.stringify(track),
    classes: derivedOf(track),
  }));
  const fill = async (tx: Queryable, sessionId: string, count: number, from: number) => {
    const rows: NewDelivery[] = [];
    for (let i = 0; i < count; i += 1) {
      const { text, classes } = derived[i % derived.length];
      const id = newId();
      rows.push({
        id,
        sessionId,
        createdBy: userId,
        createdAt: from + i * 1000,
        thumbnailKey: `thumbnails/${id}00000000.png`,
        ballTrack: text,
        cameraCalibration: calibration,
        classes,
        creationKey: null,
      });
    }
    await insertDeliveries(tx, rows);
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

(cluster.isWorker ? worker() : main()).catch((err) => {
  console.error(err);
  process.exit(1);
});
