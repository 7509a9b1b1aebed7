// One data export of a session of BENCH_EXPORT_DELIVERIES deliveries, in a process of its own so its
// memory is the export's: a warm-up and then RUNS exports, each with the peak of heap + external
// memory above its start (after a collection) and its time, and the time `cat` takes to copy the
// archive's bytes beside it. Prints one JSON line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/process/app';
import { classesOf, crossingText } from '../server/domain/ballTrack';
import { runExportJobs } from '../server/export/dataExport';
import type { Mail } from '../server/export/mail';
import { newId } from '../server/domain/ids';
import { LocalStore } from '../server/storage/local';
import { sampleTrack } from '../server/testing/deliveries';

import { RUNS } from './lib';

const COUNT = Number(process.env.BENCH_EXPORT_DELIVERIES ?? 10_000);
const MB = 1024 * 1024;

/**
 * Does nothing unless node was started with `--expose-gc`; the baseline would then still hold
 * garbage from the previous export.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();
/**
 * Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss archive data held
 * in them.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-export-'));
  const mail: Mail[] = [];
  const app = await buildServer({
    settings: {
      dataDir,
      devMode: false,
      publicUrl: 'http://127.0.0.1',
      webDir: path.join(dataDir, 'none'),
    },
    // Server messages are dropped because the parent parses the whole of stdout as JSON; one extra
    // line there would break it.
    print: () => undefined,
    mailer: { send: async (m) => void mail.push(m) },
  });
  const { db } = app.ctx;
  const start = Date.parse('2026-01-01T00:00:00Z');
  const userId = newId();
  const sessionId = newId();
  // Forty tracks are built once and reused in turn, so delivery 40 has the same track as delivery
  // 0 and seeding stays cheap.
  const tracks = Array.from({ length: 40 }, (_, i) => sampleTrack('GOOD', 'LEFT', i + 1));
  const calibration = JSON.stringify({
    dimensions: [1920, 1080],
    fovy: 55,
    position: [0, 3.5, 15],
  });
  // One transaction for all the inserts spares a commit per delivery.
  await db.transaction(async (tx) => {
    await tx.run(
      "INSERT INTO users (id, phone, name, nickname, email, created_at) VALUES (?, '+447700900001', 'Bench', 'bench', 'bench@example.com', ?)",
      [userId, start],
    );
    await tx.run(
      `INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
       VALUES (?, 'Season', 0, ?, 'MACHINE', 22, ?)`,
      [sessionId, userId, start],
    );
    for (let i = 0; i < COUNT; i += 1) {
      const track = tracks[i % tracks.length];
      const c = classesOf(track);
      const id = newId();
      await tx.run(
        `INSERT INTO deliveries (id, session_id, created_by, created_at, thumbnail_key, ball_track, camera_calibration,
          length_class, line_class, spin_class, swing_class, cross_crease_point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          sessionId,
          userId,
          start + i * 1000,
          `thumbnails/${id}00000000.png`,
          JSON.stringify(track),
          calibration,
          c.length,
          c.line,
          c.spin,
          c.swing,
          crossingText(track),
        ],
      );
    }
  });
  const store = app.ctx.objects as LocalStore;
  const once = async () => {
    // Clears the previous archive, so that the listing after the export finds just the one this
    // run wrote.
    for (const o of await store.list('exports/')) await store.remove(o.key);
    await db.run(
      "INSERT INTO export_jobs (id, session_id, user_id, origin, created_at) VALUES (?, ?, ?, 'http://127.0.0.1', ?)",
      [newId(), sessionId, userId, Date.now()],
    );
    // Collect first, then read the baseline: leftovers counted in `base` would make the export's
    // growth look smaller.
    gc();
    const base = used();
    let peak = base;
    // The timer fires only when the export yields to the event loop, so a peak inside a long
    // synchronous stretch can fall between samples. One more reading after the export covers its
    // end.
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
    const began = process.hrtime.bigint();
    await runExportJobs(app.ctx);
    const ms = Number(process.hrtime.bigint() - began) / 1e6;
    // The clock is read before the sampler stops, so neither this nor the last memory reading
    // counts towards `ms`.
    clearInterval(sampler);
    peak = Math.max(peak, used());
    const [archive] = await store.list('exports/');
    const file = store.pathOf(archive.key);
    const copy = path.join(dataDir, 'copy.zip');
    const catBegan = process.hrtime.bigint();
    spawnSync('sh', ['-c', 'cat "$0" > "$1"', file, copy]);
    const catMs = Number(process.hrtime.bigint() - catBegan) / 1e6;
    fs.rmSync(copy);
    // Memory is reported as growth: a base of 60 MB and a peak of 85 MB give 25.
    return { ms, catMs, mb: (peak - base) / MB, bytes: fs.statSync(file).size };
  };
  // The warm-up's figures are dropped, but its mail still counts in the check below.
  await once();
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await once());
  // Guards against timing exports that did not complete: five runs and the warm-up must have sent
  // six mails.
  if (mail.length !== RUNS + 1) throw new Error(`expected ${RUNS + 1} mails, got ${mail.length}`);
  // The server closes before its data directory is deleted from under it.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.stdout.write(`${JSON.stringify(runs)}\n`);
}

main().catch((err) => {
  console.error(err);
  // The non-zero code is what makes the waiting parent reject instead of parsing partial output.
  process.exit(1);
});
