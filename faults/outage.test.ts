// The database and the object store killed while captures upload. Clients follow the upload
// queue's protocol (creation under the capture's Idempotency-Key, signed upload, completion call)
// and try each step again after a 503 or a refused connection, while the test cuts the database,
// then the object store, then both. While either is down the server answers 503 with Retry-After,
// never another 5xx; once both are back every capture is on the server exactly once, with its
// bytes.
//
// The object store is the S3-compatible test server behind a proxy the test cuts. The database is
// PostgreSQL behind such a proxy when TEST_DATABASE_URL is set; the embedded SQLite file cannot be
// cut off from its process, so there another connection holds its write lock instead (the server
// waits 100 ms for it, as it would wait its 5 s).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { after, before, it } from 'node:test';

import Database from 'better-sqlite3';

import type { SqliteDb } from '../server/db/sqlite';
import { videoKey } from '../server/storage/objects';
import { CuttableProxy } from '../server/testing/cuttableProxy';
import { freshDatabase, type TestDatabase } from '../server/testing/database';
import { deliveryForm } from '../server/testing/deliveries';
import { freshStorage, startS3TestServer, type TestStorage } from '../server/testing/storage';
import { mp4Video } from '../server/testing/videos';
import { createSession } from './fixtures';
import { startProbe, type Probe } from './probe';

const CAPTURES = 60;
const CLIENTS = 8;
/** Pause between tries: far shorter than the Retry-After asked, to keep the run short. */
const PAUSE_MS = 30;

let p: Probe;
let s3: { url: string; close(): Promise<void> };
let storeProxy: CuttableProxy;
let storage: TestStorage;
let database: TestDatabase | null = null;
let databaseProxy: CuttableProxy | null = null;
let filmer: { token: string; userId: string };
let sessionId: string;

before(async () => {
  s3 = await startS3TestServer();
  const s3Url = new URL(s3.url);
  storeProxy = new CuttableProxy({ host: s3Url.hostname, port: Number(s3Url.port) });
  await storeProxy.listen();
  storage = await freshStorage(`http://127.0.0.1:${storeProxy.port}`);
  let databaseUrl: string | undefined;
  if (process.env.TEST_DATABASE_URL) {
    database = await freshDatabase(process.env.TEST_DATABASE_URL);
    const url = new URL(database.url);
    databaseProxy = new CuttableProxy({ host: url.hostname, port: Number(url.port || 5432) });
    await databaseProxy.listen();
    url.host = `127.0.0.1:${databaseProxy.port}`;
    databaseUrl = url.toString();
  }
  p = await startProbe({
    s3: storage.s3,
    ...(databaseUrl
      ? { databaseUrl, jwtSecret: 'outage-jwt-secret', storageSecret: 'outage-storage-secret' }
      : {}),
  });
  filmer = await p.signIn('+447700900901');
  sessionId = await createSession(p, filmer.token);
});

after(async () => {
  await storage.drop();
  await storeProxy.down();
  await s3.close();
  await databaseProxy?.down();
  await database?.drop();
});

/** Cuts and restores the database: the proxy on PostgreSQL, a held write lock on SQLite. */
function databaseSwitch() {
  if (databaseProxy) {
    const proxy = databaseProxy;
    return { down: () => proxy.down(), up: () => proxy.listen(proxy.port) };
  }
  const sqlite = p.app.ctx.db as SqliteDb;
  sqlite.raw.pragma('busy_timeout = 100');
  let holder: Database.Database | null = null;
  return {
    down: async () => {
      holder = new Database(path.join(p.dataDir, 'crestwick.sqlite'));
      holder.exec('BEGIN EXCLUSIVE');
    },
    up: async () => {
      holder?.exec('ROLLBACK');
      holder?.close();
      holder = null;
    },
  };
}

interface Tally {
  unavailable: number;
  withoutRetryAfter: string[];
  refusedConnections: number;
  /** Any other answer than 200 or 503: a rule broken. */
  wrong: string[];
}

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

/**
 * Holds clients at the start of their video's upload while a cut of the store is made, so the cut
 * is met by uploads: on a loaded machine every client may otherwise be at another step throughout.
 */
class UploadGate {
  private opened: Promise<void> | null = null;
  private open = () => {};
  waiting = 0;

  close() {
    this.opened = new Promise((resolve) => (this.open = resolve));
  }

  release() {
    this.opened = null;
    this.open();
  }

  async pass() {
    if (!this.opened) return;
    this.waiting += 1;
    await this.opened;
    this.waiting -= 1;
  }
}
const gate = new UploadGate();

/** Tries a step until it answers 200; 503 and refused connections are tried again. */
async function untilDone(
  tally: Tally,
  what: string,
  step: () => Promise<{ status: number; headers: Headers; body?: unknown }>,
) {
  for (;;) {
    let answer: { status: number; headers: Headers; body?: unknown };
    try {
      answer = await step();
    } catch {
      tally.refusedConnections += 1;
      await pause();
      continue;
    }
    if (answer.status === 200) return answer;
    if (answer.status === 503) {
      tally.unavailable += 1;
      if (!/^\d+$/.test(answer.headers.get('retry-after') ?? ''))
        tally.withoutRetryAfter.push(what);
    } else {
      tally.wrong.push(`${what} → ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    await pause();
  }
}

async function upload(tally: Tally, capture: { key: string; video: Buffer }) {
  const created = await untilDone(tally, 'creation', () =>
    p.request('POST', 'delivery', {
      token: filmer.token,
      form: deliveryForm(sessionId),
      headers: { 'Idempotency-Key': capture.key },
    }),
  );
  const deliveryId = (created.body as { deliveryId: string }).deliveryId;
  const signed = await untilDone(tally, 'upload address', () =>
    p.request('GET', `delivery/${deliveryId}/sign-s3?action=upload`, { token: filmer.token }),
  );
  const address = (signed.body as { signedRequest: string }).signedRequest;
  await gate.pass();
  await untilDone(tally, 'video', async () => {
    const res = await p.fetch(address, {
      method: 'PUT',
      headers: { 'Content-Type': 'video/mp4' },
      body: capture.video,
    });
    await res.arrayBuffer();
    return res;
  });
  await untilDone(tally, 'completion', () =>
    p.request('PATCH', `delivery/${deliveryId}`, {
      token: filmer.token,
      json: { videoUploaded: true },
    }),
  );
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

it('answers 503 with Retry-After while the database or the store is down, and keeps every capture exactly once', async () => {
  const captures = Array.from({ length: CAPTURES }, (_, i) => ({
    key: `OUTAGE-${i}-CAPTURE`,
    video: mp4Video(32 * 1024 + i * 512),
  }));
  const tally: Tally = { unavailable: 0, withoutRetryAfter: [], refusedConnections: 0, wrong: [] };
  let done = 0;
  const queue = [...captures];
  const clients = Array.from({ length: CLIENTS }, async () => {
    for (let capture = queue.shift(); capture; capture = queue.shift()) {
      await upload(tally, capture);
      done += 1;
    }
  });

  // Each outage starts once a share of the captures is through and lasts until the clients have
  // run into it a good many times.
  const when = async (ready: () => boolean) => {
    while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  const db = databaseSwitch();
  const store = { down: () => storeProxy.down(), up: () => storeProxy.listen(storeProxy.port) };
  const outages = [
    { after: CAPTURES / 6, parts: [db] },
    { after: CAPTURES / 3, parts: [store] },
    { after: CAPTURES / 2, parts: [db, store] },
  ];
  for (const outage of outages) {
    await when(() => done >= outage.after);
    const cutsStore = outage.parts.includes(store);
    if (cutsStore) {
      // Closed only now: clients held earlier could keep the run from reaching its share.
      gate.close();
      const holding = Date.now();
      await when(() => gate.waiting > 0 || Date.now() - holding > 30_000);
    }
    const before = { ...tally };
    const failures = (t: Tally) => t.unavailable + t.refusedConnections;
    for (const part of outage.parts) await part.down();
    if (cutsStore) gate.release();
    // Up again once the clients ran into it a good many times, and each part down was met in
    // its own way: a database down as answers of 503, a store down as uploads refused. (A
    // bound keeps a run that never meets one from hanging; the checks below then fail it.)
    const since = Date.now();
    await when(
      () =>
        Date.now() - since > 30_000 ||
        (failures(tally) >= failures(before) + 3 * CLIENTS &&
          (!outage.parts.includes(db) || tally.unavailable > before.unavailable) &&
          (!outage.parts.includes(store) || tally.refusedConnections > before.refusedConnections)),
    );
    for (const part of outage.parts) await part.up();
  }
  await Promise.all(clients);

  // Capture → delivery, from the server's record of each creation's key.
  const keys = await p.app.ctx.db.all<{ key: string; response: string }>(
    'SELECT key, response FROM idempotency',
  );
  const byCapture = new Map(keys.map((r) => [r.key, JSON.parse(r.response).deliveryId as string]));
  const rows = await p.app.ctx.db.all<{ id: string; video_uploaded: number }>(
    'SELECT id, video_uploaded FROM deliveries WHERE session_id = ?',
    [sessionId],
  );
  const lost: string[] = [];
  for (const capture of captures) {
    const deliveryId = byCapture.get(capture.key);
    const row = rows.find((r) => r.id === deliveryId);
    if (!deliveryId || !row) {
      lost.push(`${capture.key}: never created`);
      continue;
    }
    if (row.video_uploaded !== 1) lost.push(`${capture.key}: not marked stored`);
    const chunks: Buffer[] = [];
    for await (const chunk of await p.app.ctx.objects.read(videoKey(deliveryId, 'video/mp4')))
      chunks.push(chunk as Buffer);
    if (sha256(Buffer.concat(chunks)) !== sha256(capture.video))
      lost.push(`${capture.key}: other bytes`);
    // No upload left beside the stored video.
    const strays = await p.app.ctx.objects.list(`videos/${deliveryId}/`);
    if (strays.length) lost.push(`${capture.key}: ${strays.length} uploads left`);
  }
  const duplicated = rows.length - new Set([...byCapture.values()]).size;
  const others = p.serverErrors.filter((line) => !line.endsWith('→ 503'));

  await p.finish(
    `database and object store killed under load, ${CAPTURES} captures (${tally.unavailable} answers of 503 with Retry-After, ${tally.refusedConnections} uploads without a store to reach)`,
    {
      cases: CAPTURES,
      lost: lost.length,
      duplicated,
      serverErrors: others.length + tally.withoutRetryAfter.length,
      wrong: tally.wrong.length,
    },
  );
  assert.deepEqual(
    { lost, duplicated, others, withoutRetryAfter: tally.withoutRetryAfter, wrong: tally.wrong },
    { lost: [], duplicated: 0, others: [], withoutRetryAfter: [], wrong: [] },
  );
  assert.ok(tally.unavailable > 0 && tally.refusedConnections > 0);
});
