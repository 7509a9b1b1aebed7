// Sustained outages through the real upload queue, the local store on SQLite and the reference
// server, behind a proxy that plays each outage: 30 s of 503, 2 minutes without a link, requests
// that hang for 5 minutes, and 503 with Retry-After. Each ends with every capture on the server
// exactly once, with the filmed bytes, in a few dozen requests per capture at most.
//
// The queue's waits run on a skipping clock: each outage lasts its stated time on the queue's
// clock, which the proxy reads too, while the row takes only as long as its requests. The hung
// requests are real: the client's time-outs (shortened here) cut them.

import { mulberry32 } from '../../../model/ballTrack';
import {
  startForwardProxy,
  type Decision,
  type ProxyTarget,
} from '../../../server/testing/forwardProxy';
import { capturesOnServer } from '../../../server/testing/capturesOnServer';
import { startHarness, type Harness } from '../../../server/testing/harness';
import { HTTP_TIMEOUTS } from '../../foundation/constants';
import { setUserToken } from '../../foundation/credentials';
import { backgroundTask, backgroundTaskDouble } from '../../platform/backgroundTask/double';
import { remoteLogLines } from '../../platform/testing';
import { DeliveryStore } from '../deliveryStore';
import { openBetterSqliteDriver } from '../deliveryStore/betterSqliteDriver';
import { leaksIn, signaturesIn, tallyFaultRow } from '../testing/faultTally';
import { filmCaptures } from '../testing/filmCaptures';
import { skippingClock, type SkippingClock } from '../testing/skippingClock';
import type { UploadQueue as UploadQueueClass } from './queue';

jest.setTimeout(120_000);

const CAPTURES = 10;
/** Requests a capture needs without faults: creation, signed address, video, `videoUploaded`. */
const REQUESTS_PER_CAPTURE_LIMIT = 36;
const HANG_MS = 5 * 60_000;

/** What the proxy does with one request. */
type Verdict =
  | { kind: 'pass' }
  | { kind: 'cut' }
  | { kind: 'hang' }
  | { kind: 'answer'; status: number; headers?: Record<string, string> };

interface Seen {
  method: string;
  path: string;
  /** On the row's clock. */
  at: number;
}

/** A proxy whose every request is judged by the row under way. */
async function outageProxy(target: ProxyTarget) {
  let judge: (request: Seen, index: number) => Verdict = () => ({ kind: 'pass' });
  let now: () => number = Date.now;
  const seen: Seen[] = [];
  const addresses: string[] = [];
  let hanging = 0;
  let serverErrors = 0;
  const proxy = await startForwardProxy(target, {
    async decide(request): Promise<Decision> {
      const entry = { method: request.method, path: request.path, at: now() };
      seen.push(entry);
      addresses.push(entry.path);
      const verdict = judge(entry, seen.length - 1);
      if (verdict.kind === 'cut') return { action: 'cut' };
      await request.body;
      if (verdict.kind === 'answer') {
        return {
          action: 'answer',
          status: verdict.status,
          json: { error: { message: 'Unavailable', code: verdict.status } },
          headers: verdict.headers,
        };
      }
      if (verdict.kind === 'hang') {
        hanging += 1;
        await new Promise((resolve) => setTimeout(resolve, HANG_MS).unref());
        hanging -= 1;
      }
      return { action: 'pass' };
    },
    onAnswer(_request, answer) {
      if (answer.status >= 500) serverErrors += 1;
    },
  });
  return {
    base: proxy.base,
    seen,
    addresses,
    /** Requests held that have not been answered yet. */
    hanging: () => hanging,
    serverErrors: () => serverErrors,
    play(clock: SkippingClock, next: typeof judge) {
      now = () => clock.now();
      judge = next;
      seen.length = 0;
      serverErrors = 0;
    },
    close: proxy.close,
  };
}

let h: Harness;
let proxy: Awaited<ReturnType<typeof outageProxy>>;
let UploadQueue: typeof UploadQueueClass;
let token: string;
const normalTimeouts = { ...HTTP_TIMEOUTS };
const printed: string[] = [];

beforeAll(async () => {
  // Signed storage addresses lead through the proxy too, so the video meets each outage.
  // The proxy listens first, so the server signs its storage addresses for the proxy's address.
  let target = '';
  proxy = await outageProxy(() => target);
  h = await startHarness({ publicUrl: proxy.base });
  target = h.base;
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${proxy.base}/api/v`;
  ({ UploadQueue } = jest.requireActual<typeof import('./queue')>('./queue'));
  ({ token } = await h.signIn('+61400000301'));
  // Short enough that the hung requests cost the run seconds, long enough for a busy machine.
  Object.assign(HTTP_TIMEOUTS, { CONNECT_MS: 1_500, IDLE_MS: 1_500, UPLOAD_IDLE_MS: 1_500 });
});

beforeEach(() => {
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
});

afterAll(async () => {
  Object.assign(HTTP_TIMEOUTS, normalTimeouts);
  await proxy.close();
  await h.close();
});

/** An outage from the moment request number `from` arrives, for `ms` on the row's clock. */
function outage(from: number, ms: number, during: (seen: Seen) => Verdict) {
  let ends: number | null = null;
  return (request: Seen, index: number): Verdict => {
    if (index === from) ends = request.at + ms;
    return ends !== null && request.at < ends ? during(request) : { kind: 'pass' };
  };
}

/** Films the captures, runs the queue to rest, and checks what reached the server. */
async function runRow(name: string, clock: SkippingClock, judge: Parameters<typeof proxy.play>[1]) {
  setUserToken(token);
  backgroundTaskDouble.reset();
  proxy.play(clock, judge);
  const store = new DeliveryStore();
  await store.open(openBetterSqliteDriver(':memory:'));
  const sessionId = (
    await h.request('POST', 'session', {
      token,
      json: { name, sessionType: 0, bowlerType: 'MACHINE', pitchLength: 22 },
    })
  ).body.sessionId as string;
  const filmed = await filmCaptures(store, sessionId, {
    prefix: `OUTAGE-${name.replace(/\W+/g, '-')}`,
    count: CAPTURES,
    videoBytes: 32 * 1024,
  });

  const queue = new UploadQueue({
    store,
    runner: backgroundTask,
    registerCachedVideo: async () => true,
    clock,
    // Seeded, so each run waits the same.
    random: mulberry32(20270101),
  });
  const started = clock.now();
  // One chain, as the app starts it: it must carry every capture through the outage on its own.
  await queue.uploadDeliveries();
  await queue.whenIdle();
  const took = clock.now() - started;

  const { lost, duplicated } = await capturesOnServer(h, sessionId, filmed);
  const leaks = leaksIn(
    [...h.logs, ...printed, ...remoteLogLines()],
    [token, ...signaturesIn(proxy.addresses)],
  );
  const requests = proxy.seen.length;
  tallyFaultRow({
    test: `upload queue, ${name} (${CAPTURES} captures, ${requests} requests, ${clock.waits.length} waits)`,
    cases: CAPTURES,
    lost: lost.length,
    duplicated,
    serverErrors: proxy.serverErrors(),
    leaks,
  });
  expect({ lost, duplicated, leaks }).toEqual({
    lost: [],
    duplicated: 0,
    leaks: 0,
  });
  expect(store.getDeliveries()).toEqual([]);
  expect(requests / CAPTURES).toBeLessThanOrEqual(REQUESTS_PER_CAPTURE_LIMIT);
  expect(proxy.serverErrors()).toBe(0);
  await store.close();
  return { took, requests };
}

it('carries every capture through 30 s of 503', async () => {
  const clock = skippingClock();
  const { took } = await runRow(
    '30 s of 503',
    clock,
    outage(5, 30_000, () => ({ kind: 'answer', status: 503 })),
  );
  // The outage was waited out, not raced through.
  expect(took).toBeGreaterThanOrEqual(30_000);
  expect(clock.waits.length).toBeLessThan(10);
});

it('carries every capture through 2 minutes without a link', async () => {
  const clock = skippingClock();
  const { took } = await runRow(
    '2 minutes without a link',
    clock,
    outage(5, 120_000, () => ({ kind: 'cut' })),
  );
  expect(took).toBeGreaterThanOrEqual(120_000);
  expect(clock.waits.length).toBeLessThan(12);
});

it('moves on from requests that hang for 5 minutes', async () => {
  const clock = skippingClock();
  const hangs = new Set(['POST /api/v1/delivery', 'GET sign', 'PUT storage']);
  const kindOf = ({ method, path }: Seen) =>
    method === 'GET' && path.includes('/sign-s3')
      ? 'GET sign'
      : method === 'PUT' && path.startsWith('/storage/')
        ? 'PUT storage'
        : `${method} ${path}`;
  await runRow(
    'a creation, a signed address and a video upload that hang for 5 minutes',
    clock,
    (request) =>
      // The first of each kind hangs.
      hangs.delete(kindOf(request)) ? { kind: 'hang' } : { kind: 'pass' },
  );
  expect(hangs.size).toBe(0);
  // Each is still held: the queue did not wait for them.
  expect(proxy.hanging()).toBe(3);
});

it('waits as long as a 503 with Retry-After says', async () => {
  const clock = skippingClock();
  let asked = 0;
  await runRow(
    '50 s of 503 with Retry-After of 20 s, in seconds and as a date',
    clock,
    outage(5, 50_000, () => {
      asked += 1;
      // A server's clock gives the date; the queue reads it against its own.
      const retryAfter = asked % 2 === 1 ? '20' : new Date(Date.now() + 20_000).toUTCString();
      return { kind: 'answer', status: 503, headers: { 'Retry-After': retryAfter } };
    }),
  );
  expect(asked).toBe(3);
  // Every wait was the backend's; an HTTP date has whole seconds only.
  expect(clock.waits.every((ms) => ms >= 18_500 && ms <= 20_000)).toBe(true);
  // Not repeated within a pass: one request for each wait, and one more that ended the outage.
  expect(asked).toBe(clock.waits.length);
});
