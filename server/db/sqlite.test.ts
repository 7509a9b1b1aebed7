// The embedded driver shares one connection between requests: a transaction that waits in
// between must not take other requests' writes into it (and lose them with its rollback), two
// transactions must not interleave, and a database locked by another process past the busy
// timeout is "unavailable" (a 503), not a crash.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSqlite, type SqliteDb } from './sqlite';
import { DatabaseUnavailable } from './types';

let dir: string;
let db: SqliteDb;
/**
 * A real timer hands control back to the event loop, which gives other calls a chance to run while
 * a transaction is open.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-sqlite-'));
  // With the default of 5000 ms, each blocked write in the lock test would wait five seconds
  // before failing.
  db = openSqlite(dir, { busyTimeoutMs: 50 });
});

afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the database or a transaction's handle, so the same insert can run inside or outside the
 * lock.
 */
const addLink = (q: Pick<SqliteDb, 'run'>, code: string) =>
  q.run("INSERT INTO links (code, long_link, created_by, created_at) VALUES (?, 'x', 'u', 0)", [
    code,
  ]);
const codes = async () =>
  (await db.all<{ code: string }>('SELECT code FROM links ORDER BY code')).map((r) => r.code);

it('keeps a write made while another request’s transaction waits, when that one rolls back', async () => {
  let written!: () => void;
  // Resolves once the first insert has run, so the outside write surely starts while the
  // transaction is open.
  const inside = new Promise<void>((resolve) => (written = resolve));
  const failing = db.transaction(async (tx) => {
    await addLink(tx, 'in-tx');
    written();
    await pause();
    throw new Error('the route refused half-way');
  });
  await inside;
  // Not awaited yet: it queues behind the transaction and can finish only after the rollback.
  const outside = addLink(db, 'outside');
  await expect(failing).rejects.toThrow('half-way');
  await outside;
  expect(await codes()).toEqual(['outside']);
});

it('runs transactions one after the other, each seeing the other’s commit', async () => {
  await db.run(
    "INSERT INTO links (code, long_link, created_by, created_at) VALUES ('n', '0', 'u', 0)",
  );
  const increment = () =>
    db.transaction(async (tx) => {
      // Reading, pausing and then writing would lose updates if transactions interleaved: all
      // three could read 0 and write 1. Run in turn they give 1, 2 and 3.
      const row = await tx.get<{ long_link: string }>(
        "SELECT long_link FROM links WHERE code = 'n'",
      );
      await pause();
      await tx.run("UPDATE links SET long_link = ? WHERE code = 'n'", [
        String(Number(row!.long_link) + 1),
      ]);
    });
  await Promise.all([increment(), increment(), increment()]);
  expect(await db.get("SELECT long_link FROM links WHERE code = 'n'")).toEqual({ long_link: '3' });
});

it('answers "unavailable" while another process holds the database past the busy timeout', async () => {
  // SQLite locks work between connections, so a second connection here acts like another process.
  const other = new Database(path.join(dir, 'crestwick.sqlite'));
  other.exec('BEGIN EXCLUSIVE');
  try {
    await expect(addLink(db, 'blocked')).rejects.toBeInstanceOf(DatabaseUnavailable);
    // The plain write fails at its INSERT, but this one already at BEGIN IMMEDIATE, and both must
    // give the same error.
    await expect(db.transaction((tx) => addLink(tx, 'blocked'))).rejects.toBeInstanceOf(
      DatabaseUnavailable,
    );
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  // Also shows that the failed transaction released the driver's own lock; otherwise this write
  // would queue forever.
  await addLink(db, 'after');
  expect(await codes()).toEqual(['after']);
});
