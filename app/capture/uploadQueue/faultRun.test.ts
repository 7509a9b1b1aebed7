// 200 captures through the real upload queue and the reference server while a seeded proxy in
// between answers 20 % of requests with a 5xx, loses 10 % of answers after the server committed,
// resets 5 % of video uploads mid-body, and drops the link for a while. Afterwards every capture
// is on the server exactly once, with the very bytes that were filmed.

import { mulberry32 } from '../../../model/ballTrack';
import {
  startForwardProxy,
  type Decision,
  type ProxyTarget,
} from '../../../server/testing/forwardProxy';
import { capturesOnServer } from '../../../server/testing/capturesOnServer';
import { startHarness, type Harness } from '../../../server/testing/harness';
import { setUserToken } from '../../foundation/credentials';
import { backgroundTask, backgroundTaskDouble } from '../../platform/backgroundTask/double';
import { remoteLogLines } from '../../platform/testing';
import { DeliveryStore } from '../deliveryStore';
import { openBetterSqliteDriver } from '../deliveryStore/betterSqliteDriver';
import { leaksIn, signaturesIn, tallyFaultRow } from '../testing/faultTally';
import { filmCaptures } from '../testing/filmCaptures';
import { skippingClock } from '../testing/skippingClock';
import type { UploadQueue as UploadQueueClass } from './queue';

jest.setTimeout(240_000);

const CAPTURES = 200;
/**
 * One request raises at most one of refused, dropped, reset and down; serverErrors can rise
 * together with dropped, as it is counted before the answer is thrown away.
 */
interface FaultCounts {
  refused: number;
  dropped: number;
  reset: number;
  down: number;
  /** Answers of 5xx from the server itself. */
  serverErrors: number;
}

/**
 * A proxy that fails requests at the given rates, from a seeded random sequence; requests number
 * `down[0]` up to `down[1]` find the link gone.
 */
async function randomFaultProxy(target: ProxyTarget, seed: number, down: [number, number]) {
  const random = mulberry32(seed);
  const counts: FaultCounts = { refused: 0, dropped: 0, reset: 0, down: 0, serverErrors: 0 };
  let requests = 0;
  const addresses: string[] = [];
  const proxy = await startForwardProxy(target, {
    async decide(request): Promise<Decision> {
      requests += 1;
      addresses.push(request.path);
      if (requests >= down[0] && requests < down[1]) {
        counts.down += 1;
        return { action: 'cut' };
      }
      const roll = random();
      const isVideo = request.method === 'PUT' && request.path.startsWith('/storage/');
      if (isVideo && roll < 0.05) {
        // Cut the connection once part of the video has arrived.
        counts.reset += 1;
        return { action: 'cut', afterBytes: 0 };
      }
      await request.body;
      if (roll >= 0.05 && roll < 0.25) {
        counts.refused += 1;
        return {
          action: 'answer',
          status: random() < 0.5 ? 500 : 503,
          json: { error: { message: 'Injected fault', code: 500 } },
        };
      }
      if (roll >= 0.25 && roll < 0.35) {
        counts.dropped += 1;
        return { action: 'dropAnswer' };
      }
      return { action: 'pass' };
    },
    onAnswer(_request, answer) {
      if (answer.status >= 500) counts.serverErrors += 1;
    },
  });
  return {
    base: proxy.base,
    counts,
    /** Every request address, for the storage signatures they carry. */
    addresses,
    close: proxy.close,
  };
}

let h: Harness;
let proxy: Awaited<ReturnType<typeof randomFaultProxy>>;
let UploadQueue: typeof UploadQueueClass;
let token: string;

beforeAll(async () => {
  // The server's signed storage addresses must lead through the proxy too, or no video meets a fault.
  // The proxy listens first, so the server signs its storage addresses for the proxy's address.
  let target = '';
  proxy = await randomFaultProxy(() => target, 20261223, [300, 420]);
  h = await startHarness({ publicUrl: proxy.base });
  target = h.base;
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${proxy.base}/api/v`;
  ({ UploadQueue } = jest.requireActual<typeof import('./queue')>('./queue'));
  ({ token } = await h.signIn('+61400000201'));
});

afterAll(async () => {
  await proxy.close();
  await h.close();
});

it('puts 200 captures on the server exactly once, byte for byte, through every fault', async () => {
  const printed: string[] = [];
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  setUserToken(token);
  backgroundTaskDouble.reset();
  const store = new DeliveryStore();
  await store.open(openBetterSqliteDriver(':memory:'));
  const sessionId = (
    await h.request('POST', 'session', {
      token,
      json: { name: 'Faults', sessionType: 0, bowlerType: 'MACHINE', pitchLength: 22 },
    })
  ).body.sessionId as string;

  const filmed = await filmCaptures(store, sessionId, {
    prefix: 'fault',
    count: CAPTURES,
    videoBytes: 16 * 1024,
  });

  const queue = new UploadQueue({
    store,
    runner: backgroundTask,
    registerCachedVideo: async () => true,
    // The waits between failed passes are skipped: their length adds nothing here.
    clock: skippingClock(),
  });
  // Passes of the queue as the app runs them (a new one when the link comes back).
  for (let pass = 0; pass < 40 && store.getDeliveries().length > 0; pass += 1) {
    await queue.uploadDeliveries();
    await queue.whenIdle();
  }

  const { lost, duplicated } = await capturesOnServer(h, sessionId, filmed);

  const leaks = leaksIn(
    [...h.logs, ...printed, ...remoteLogLines()],
    [token, ...signaturesIn(proxy.addresses)],
  );
  tallyFaultRow({
    test:
      `upload queue, ${CAPTURES} captures (${proxy.counts.refused} injected 5xx, ` +
      `${proxy.counts.dropped} answers lost, ${proxy.counts.reset} uploads cut, ` +
      `${proxy.counts.down} requests without a link)`,
    cases: CAPTURES,
    lost: lost.length,
    duplicated,
    serverErrors: proxy.counts.serverErrors,
    leaks,
  });
  expect(proxy.counts.refused + proxy.counts.dropped + proxy.counts.reset).toBeGreaterThan(50);
  expect(proxy.counts.down).toBeGreaterThan(0);
  expect(proxy.counts.serverErrors).toBe(0);
  expect(leaks).toBe(0);
  expect({ lost, duplicated }).toEqual({ lost: [], duplicated: 0 });
  expect(store.getDeliveries()).toEqual([]);
  await store.close();
});
