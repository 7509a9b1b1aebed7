// Deliveries of 8 MB through the app's real upload queue (local store on SQLite, the reference
// backend on loopback in its own process: create, signed PUT, completion) against raw loopback PUTs
// of the same bytes, with the client's peak memory above its start.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { SAMPLE_CALIBRATION as CALIBRATION, sampleTrack } from '../server/testing/deliveries';
import { PNG } from '../server/testing/harness';
import { mp4Video } from '../server/testing/videos';
import { setUserToken } from '../app/foundation/credentials';
import { backgroundTask } from '../app/platform/backgroundTask/double';
import { filesDouble } from '../app/platform/testing';
import { DeliveryStore } from '../app/capture/deliveryStore';
import { openBetterSqliteDriver } from '../app/capture/deliveryStore/betterSqliteDriver';
import type { UploadQueue as UploadQueueClass } from '../app/capture/uploadQueue/queue';
import { RUNS, median } from './lib';
import { reportRows } from './rows';

const DELIVERIES = Number(process.env.BENCH_UPLOADS ?? 20);
const MB = 1024 * 1024;
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
interface Backend {
  base: string;
  token: string;
  sessionId: string;
}

/**
 * Starts the server and resolves once its line has arrived. Standard output is piped because it
 * carries that line, while errors go straight to the terminal.
 */
async function startBackend() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'uploadServer.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Whichever comes first settles the promise. An exit before the line fails the benchmark at once
  // instead of leaving it waiting; the exit after the final kill finds the promise settled and
  // changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`upload bench server ended (${code})`)));
  });
  return { child, backend: JSON.parse(line) as Backend };
}

it('measures uploads through the queue', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { child, backend } = await startBackend();
  const { base, token, sessionId } = backend;
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${base}/api/v`;
  const { UploadQueue } = jest.requireActual<{ UploadQueue: typeof UploadQueueClass }>(
    '../app/capture/uploadQueue/queue',
  );
  setUserToken(token);
  const authorised = { Authorization: `Bearer ${token}` };
  const video = mp4Video(8 * MB);
  let n = 0;

  /** Milliseconds for `count` captures through the queue, and the peak memory above the start. */
  async function throughQueue(count: number) {
    const store = new DeliveryStore();
    await store.open(openBetterSqliteDriver(':memory:'));
    for (let i = 0; i < count; i += 1) {
      n += 1;
      filesDouble.writeFile(`bench-${n}.mp4`, video);
      filesDouble.writeFile(`bench-${n}.jpeg`, PNG);
      await store.saveCompletedCapture({
        id: `BE4C-${n}-CAPTURE`,
        session: sessionId,
        videoURL: `bench-${n}`,
        thumbnailURL: `bench-${n}`,
        ballTrack: JSON.stringify(sampleTrack()),
        cameraCalibration: JSON.stringify(CALIBRATION),
      });
    }
    const queue = new UploadQueue({
      store,
      runner: backgroundTask,
      registerCachedVideo: async () => true,
    });
    // Heap and external memory, sampled while the run goes: the resident size stays at its
    // high-water mark once the first run has touched the pages, so it read 0 after it.
    global.gc?.();
    const start = used();
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
    const t = performance.now();
    while (store.getDeliveries().length > 0) {
      await queue.uploadDeliveries();
      await queue.whenIdle();
    }
    const ms = performance.now() - t;
    clearInterval(sampler);
    peak = Math.max(peak, used());
    await store.close();
    return { ms, memory: (peak - start) / MB };
  }

  /** The floor: milliseconds for the same bytes PUT straight to `count` fresh signed addresses. */
  async function rawPuts(count: number) {
    const addresses: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const form = new FormData();
      form.append('session', sessionId);
      const created = await fetch(`${base}/api/v1/delivery`, {
        method: 'POST',
        headers: authorised,
        body: form,
      });
      const { deliveryId } = (await created.json()) as { deliveryId: string };
      const signed = await fetch(`${base}/api/v1/delivery/${deliveryId}/sign-s3?action=upload`, {
        headers: authorised,
      });
      addresses.push(((await signed.json()) as { signedRequest: string }).signedRequest);
    }
    const t = performance.now();
    for (const address of addresses) {
      const answer = await fetch(address, {
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4' },
        body: video,
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`Raw PUT answered ${answer.status}`);
    }
    return performance.now() - t;
  }

  const queued: number[] = [];
  const raw: number[] = [];
  const memory: number[] = [];
  try {
    // A warm-up of both, so the first run does not also pay for loading and compiling the code.
    await throughQueue(3);
    await rawPuts(3);
    for (let run = 0; run < RUNS; run += 1) {
      const result = await throughQueue(DELIVERIES);
      queued.push(result.ms);
      memory.push(result.memory);
      raw.push(await rawPuts(DELIVERIES));
    }
  } finally {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill();
    });
  }
  reportRows([
    {
      benchmark: `upload: ${DELIVERIES} × 8 MB through the upload queue`,
      measure: 'ms for all',
      values: queued,
      floor: raw,
      goal: '≤ 1.5× the raw PUT',
      met: median(queued) <= 1.5 * median(raw),
    },
    {
      benchmark: `upload: client peak memory above its start`,
      measure: 'MB peak heap + external above the start',
      values: memory,
      goal: '≤ 24 MB (3 videos)',
      met: median(memory) <= 24,
    },
  ]);
});
