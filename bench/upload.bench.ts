// Deliveries of 8 MB through the app's real upload queue (local store on SQLite, the reference
// backend on loopback: create, signed PUT, completion) against raw loopback PUTs of the same bytes,
// with the client's peak memory above its start.
import { randomBytes } from 'node:crypto';

import { sampleTrack } from '../server/testing/deliveries';
import { PNG, startHarness } from '../server/testing/harness';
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
const CALIBRATION = {
  dimensions: [1920, 1080],
  distortion: 0,
  fovy: 55,
  principalPoint: [960, 540],
  rotation: [0.1, 0, 0],
  position: [0, 3.5, 15],
};

it('measures uploads through the queue', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const h = await startHarness();
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${h.base}/api/v`;
  const { UploadQueue } = jest.requireActual<{ UploadQueue: typeof UploadQueueClass }>(
    '../app/capture/uploadQueue/queue',
  );
  const { token } = await h.signIn('+61400000301');
  setUserToken(token);
  const sessionId = (
    await h.request('POST', 'session', {
      token,
      json: { name: 'Bench', sessionType: 0, bowlerType: 'MACHINE', pitchLength: 22 },
    })
  ).body.sessionId as string;
  const video = randomBytes(8 * MB);
  let n = 0;

  const queued: number[] = [];
  const raw: number[] = [];
  const memory: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const store = new DeliveryStore();
    await store.open(openBetterSqliteDriver(':memory:'));
    for (let i = 0; i < DELIVERIES; i += 1) {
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
    global.gc?.();
    const start = process.memoryUsage().rss;
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    let t = performance.now();
    while (store.getDeliveries().length > 0) {
      await queue.uploadDeliveries();
      await queue.whenIdle();
    }
    queued.push(performance.now() - t);
    clearInterval(sampler);
    memory.push((peak - start) / MB);
    await store.close();

    // The floor: the same bytes PUT straight to fresh signed addresses.
    const addresses: string[] = [];
    for (let i = 0; i < DELIVERIES; i += 1) {
      const form = new FormData();
      form.append('session', sessionId);
      const { deliveryId } = (await h.request('POST', 'delivery', { token, form })).body;
      addresses.push(
        (await h.request('GET', `delivery/${deliveryId}/sign-s3?action=upload`, { token })).body
          .signedRequest,
      );
    }
    t = performance.now();
    for (const address of addresses) {
      await (
        await fetch(address, {
          method: 'PUT',
          headers: { 'Content-Type': 'video/mp4' },
          body: video,
        })
      ).arrayBuffer();
    }
    raw.push(performance.now() - t);
  }
  await h.close();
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
      measure: 'MB',
      values: memory,
      goal: '≤ 24 MB (3 videos)',
      met: median(memory) <= 24,
    },
  ]);
});
