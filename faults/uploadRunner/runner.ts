// The upload runner as its own process, for the restart faults: the app's real upload queue and
// local store (better-sqlite3) on a store file and a documents folder that outlive the process.
// Runs on plain Node with the app's device doubles (`node --require tsx/cjs --require
// ./faults/uploadRunner/doubles.cjs faults/uploadRunner/runner.ts`); the parent kills it at will
// and starts it again on the same files.
//
// It films the captures of its list the way the capture module and the session store do, one
// while the one before uploads: the video and thumbnail are on disk first, then the record is
// saved and the queue started. A capture
// whose video is still under its capture name with no record naming it has not been saved yet
// (a kill cut its save), so it is told again. It ends on its own once every capture is filmed and
// the store is empty.
//
// Environment: CRESTWICK_DOCUMENTS_DIR (read by the files double), UPLOAD_RUNNER_STORE (the
// database file), UPLOAD_RUNNER_CAPTURES (a JSON list of captures), UPLOAD_RUNNER_TOKEN,
// EXPO_PUBLIC_APP_CONFIG_URL, and optionally UPLOAD_RUNNER_KILL_AT ("statement:N", "commit:N",
// "insave:N" or "save:N": SIGKILL itself right after its Nth store statement, still inside its
// transaction, right after its Nth COMMIT, half-way through its Nth capture save, or once its Nth
// capture is saved and before the queue hears of it).
import * as fs from 'node:fs';

import { DeliveryStore } from '../../app/capture/deliveryStore/store';
import type { SqlDriver } from '../../app/capture/deliveryStore/driver';
import { openBetterSqliteDriver } from '../../app/capture/deliveryStore/betterSqliteDriver';
import { skippingClock } from '../../app/capture/testing/skippingClock';
import { MAX_RETRY_COUNT, UploadQueue } from '../../app/capture/uploadQueue/queue';
import { setUserToken } from '../../app/foundation/credentials';
import { backgroundTask } from '../../app/platform/backgroundTask/double';
import { filesDouble } from '../../app/platform/files/double';
import { remoteLogLines } from '../../app/platform/remoteLog/double';
import { sampleTrack, SAMPLE_CALIBRATION } from '../../server/testing/deliveries';
import type { Capture } from './capture';

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/**
 * The store's driver, which kills this process at the chosen point of its writes: after its Nth
 * statement, after its Nth COMMIT, or in the middle of its Nth capture save (its first row
 * written, the transaction still open). Its last words (on stderr, written before the signal) say
 * which write it cut: a capture's save or the queue's.
 */
function killingDriver(driver: SqlDriver, killAt: string | undefined): SqlDriver {
  const [kind, count] = (killAt ?? '').split(':');
  let left = Number(count);
  let writing = 'queue';
  let saves = 0;
  const die = (words: string) => {
    fs.writeSync(2, `killed: ${words}\n`);
    process.kill(process.pid, 'SIGKILL');
  };
  const tick = (what: string) => {
    if (kind === what && --left === 0) die(`${writing} ${what}`);
  };
  const wrapped: SqlDriver = {
    ...driver,
    async run(sql, params) {
      // Only a capture's save inserts; the queue's writes update and delete.
      const saveBegins = /^\s*INSERT\b/i.test(sql) && writing !== 'save';
      if (saveBegins) {
        writing = 'save';
        saves += 1;
      }
      const result = await driver.run(sql, params);
      if (saveBegins && kind === 'insave' && saves === Number(count)) die('save cut');
      tick('statement');
      return result;
    },
    async exec(sql) {
      if (sql === 'BEGIN') writing = 'queue';
      await driver.exec(sql);
      if (sql === 'COMMIT') tick('commit');
    },
    transaction(fn) {
      // The driver's own transaction calls its own exec; this one goes through the wrapper above.
      return runTransactionThrough(wrapped, fn);
    },
  };
  return wrapped;
}

async function runTransactionThrough(db: SqlDriver, fn: () => Promise<void>): Promise<void> {
  await db.exec('BEGIN');
  try {
    await fn();
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function main(): Promise<void> {
  // The queue's progress lines would drown the parent's output.
  console.log = () => undefined;
  const captures: Capture[] = JSON.parse(
    fs.readFileSync(required(process.env.UPLOAD_RUNNER_CAPTURES, 'UPLOAD_RUNNER_CAPTURES'), 'utf8'),
  );
  setUserToken(required(process.env.UPLOAD_RUNNER_TOKEN, 'UPLOAD_RUNNER_TOKEN'));
  const store = new DeliveryStore();
  await store.open(
    killingDriver(
      openBetterSqliteDriver(required(process.env.UPLOAD_RUNNER_STORE, 'UPLOAD_RUNNER_STORE')),
      process.env.UPLOAD_RUNNER_KILL_AT,
    ),
  );
  const queue = new UploadQueue({
    store,
    runner: backgroundTask,
    registerCachedVideo: async () => true,
    // The waits between failed passes are skipped: the kills, not the waits, are under test.
    clock: skippingClock(),
  });
  let logged = 0;
  const flushLog = () => {
    for (const line of remoteLogLines().slice(logged)) process.stdout.write(`log: ${line}\n`);
    logged = remoteLogLines().length;
  };

  const unsaved = (): Capture[] =>
    captures.filter(
      ({ name }) =>
        fs.existsSync(filesDouble.pathOf(`${name}.mp4`)) &&
        !store.getDeliveries().some((d) => d.videoURL === name),
    );

  const killAt = process.env.UPLOAD_RUNNER_KILL_AT;
  let saves = 0;
  // The app's start: the queue picks up what an earlier run left.
  queue.uploadDeliveriesFromBG();
  for (;;) {
    // One delivery is filmed while the one before uploads, so saves fall all through the run.
    const [next] = store.countDeliveries() <= 1 ? unsaved() : [];
    if (next) {
      await store.saveCompletedCapture({
        id: next.id,
        session: next.session,
        videoURL: next.name,
        thumbnailURL: next.name,
        ballTrack: JSON.stringify(sampleTrack('GOOD', 'LEFT', captures.indexOf(next))),
        cameraCalibration: JSON.stringify(SAMPLE_CALIBRATION),
      });
      // Saved, not yet queued: the window between the session store's two steps.
      if (killAt === `save:${(saves += 1)}`) {
        fs.writeSync(2, 'killed: unqueued save\n');
        process.kill(process.pid, 'SIGKILL');
      }
      queue.uploadDeliveriesFromBG();
    }
    await new Promise((resolve) => setTimeout(resolve, next ? 15 : 40));
    flushLog();
    const left = store.getDeliveries();
    const toFilm = unsaved().length;
    if (toFilm === 0 && left.length === 0) break;
    if (toFilm === 0 && left.every((d) => d.retryCount > MAX_RETRY_COUNT)) {
      throw new Error(`Records resting after ${MAX_RETRY_COUNT} failed passes: ${left.length}`);
    }
    // A chain that ended with records left is started again, as the app does on its next trigger.
    if (!backgroundTask.isRunning()) queue.uploadDeliveriesFromBG();
  }
  await queue.whenIdle();
  await store.close();
  flushLog();
  process.stdout.write('done\n');
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`upload runner failed: ${String(error)}\n`);
      process.exit(2);
    },
  );
}
