// 100,000 deliveries written into one session in one transaction, on PostgreSQL against the
// embedded SQLite with the same code (the data layer's bulk insert), each run into a new session.
// PostgreSQL comes from BENCH_DATABASE_URL, or a throwaway cluster of Debian's packages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { insertDeliveries, type NewDelivery } from '../server/data/deliveries';
import type { Db } from '../server/db';
import { openPostgres } from '../server/db/postgres';
import { openSqlite } from '../server/db/sqlite';
import { derivedOf } from '../server/domain/ballTrack';
import { newId } from '../server/domain/ids';
import { freshDatabase } from '../server/testing/database';
import { sampleTrack } from '../server/testing/deliveries';
import { RUNS, median, type Row } from './lib';
import { startPostgres } from './postgres';

/**
 * Both engines are opened and given one user before any timing; the runs then alternate between
 * them, and the two lists of times end up in a single row, PostgreSQL as the values and SQLite as
 * the floor. Each run adds a session of its own, so the tables grow from run to run while the
 * count checked afterwards covers that run alone.
 */
const COUNT = 100_000;
const track = sampleTrack();
const text = JSON.stringify(track);
const classes = derivedOf(track);

async function insertRun(db: Db, userId: string): Promise<number> {
  const sessionId = newId();
  await db.run(
    `INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
     VALUES (?, 'Bulk', 0, ?, 'MACHINE', 22, 1)`,
    [sessionId, userId],
  );
  // Built before the clock starts, so making 100,000 ids is not measured. The rows share one track
  // text and one set of classes, and differ only in id and createdAt.
  const rows: NewDelivery[] = Array.from({ length: COUNT }, (_, i) => ({
    id: newId(),
    sessionId,
    createdBy: userId,
    createdAt: i,
    thumbnailKey: null,
    ballTrack: text,
    cameraCalibration: null,
    classes,
    creationKey: null,
  }));
  const began = performance.now();
  await db.transaction((tx) => insertDeliveries(tx, rows));
  const ms = performance.now() - began;
  const counted = await db.get<{ delivery_count: number }>(
    'SELECT delivery_count FROM sessions WHERE id = ?',
    [sessionId],
  );
  // Number() accepts the count as a number or as numeric text, whichever the driver returns. A
  // missing session gives NaN, which also differs from COUNT and throws.
  if (Number(counted?.delivery_count) !== COUNT) throw new Error('The session count is wrong');
  return ms;
}

async function withUser(db: Db) {
  const userId = newId();
  await db.run("INSERT INTO users (id, phone, created_at) VALUES (?, '+447700900001', 1)", [
    userId,
  ]);
  return userId;
}

export async function postgresBenchmarks(): Promise<Row[]> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-sqlite-'));
  const server = startPostgres();
  const database = await freshDatabase(server.adminUrl);
  const postgres = await openPostgres(database.url);
  const sqlite = openSqlite(path.join(scratch, 'sqlite'));
  try {
    const pgUser = await withUser(postgres);
    const liteUser = await withUser(sqlite);
    const pg: number[] = [];
    const lite: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The engines take turns, so a slow spell of the machine tends to weigh on both medians.
      lite.push(await insertRun(sqlite, liteUser));
      pg.push(await insertRun(postgres, pgUser));
    }
    return [
      {
        benchmark: 'PostgreSQL: 100,000 deliveries into one session, one transaction',
        measure: 'ms for all (floor: SQLite)',
        values: pg,
        floor: lite,
        goal: '≤ 10× SQLite',
        met: median(pg) <= 10 * median(lite),
      },
    ];
  } finally {
    // Connections close before the drop, since PostgreSQL refuses to drop a database still in use,
    // and the server must be running for the drop.
    await postgres.close();
    await sqlite.close();
    await database.drop();
    server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
