// The upload queue against the real reference server, through a fault-injecting proxy, with the
// documents directory on disk and the local store on SQLite.
import { waitFor } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';

import {
  APP_SESSION,
  SAMPLE_CALIBRATION as CALIBRATION,
  sampleTrack,
} from '../../../server/testing/deliveries';
import { PNG, startHarness, type Harness } from '../../../server/testing/harness';
import { mp4Video } from '../../../server/testing/videos';
import { HTTP_TIMEOUTS } from '../../foundation/constants';
import { setUserToken } from '../../foundation/credentials';
import { backgroundTask, backgroundTaskDouble } from '../../platform/backgroundTask/double';
import {
  filesDouble,
  remoteLogLines,
  setDeviceInfo,
  setNetworkState,
} from '../../platform/testing';
import { files } from '../../platform/files';
import { DeliveryStore, type Delivery } from '../deliveryStore';
import { skippingClock } from '../testing/skippingClock';
import { openBetterSqliteDriver } from '../deliveryStore/betterSqliteDriver';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import type { UploadQueue as UploadQueueClass, UploadQueueDependencies, WakeCause } from './queue';

// The tests talk to a real server over HTTP, and some let real time-outs run, so Jest's default of
// five seconds is too tight.
jest.setTimeout(30_000);

/**
 * These match the path as the proxy records it, query string included. `CREATE` is anchored at
 * both ends so that it does not also count requests for a single delivery, which have one more
 * path segment.
 */
const CREATE = /^\/api\/v1\/delivery$/;
const SIGN = /\/sign-s3\?action=upload$/;
const PUT_VIDEO = /^\/storage\/videos\//;
const PATCH_DELIVERY = /^\/api\/v1\/delivery\/[^/]+$/;

/**
 * The server, proxy and token are shared by the whole run, while the store and session are
 * replaced before each test. `captures` is not reset between tests: it feeds file names and
 * capture ids, and a capture id is sent as the Idempotency-Key, so a repeated one could meet a
 * delivery from an earlier test.
 */
let h: Harness;
let proxy: FaultProxy;
let token: string;
let UploadQueue: typeof UploadQueueClass;
let store: DeliveryStore;
let sessionId: string;
let captures = 0;

beforeAll(async () => {
  // The server's signed storage addresses must lead through the proxy too, so the proxy listens
  // first and learns the server's address once it is up.
  let target = '';
  // Passed as a function so that the proxy sees the value assigned to `target` below, after the
  // server has started.
  proxy = await startFaultProxy(() => target);
  h = await startHarness({ publicUrl: proxy.base });
  target = h.base;
  // The API address is read when the configuration module loads, so the queue (and through it the
  // API client) is loaded only now that the proxy's address is known.
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${proxy.base}/api/v`;
  // The import of `./queue` at the top is type-only and gone at run time, so it does not load the
  // module before the address is set.
  ({ UploadQueue } = jest.requireActual<typeof import('./queue')>('./queue'));
  ({ token } = await h.signIn('+61400000001'));
});

afterAll(async () => {
  await proxy.close();
  await h.close();
});

beforeEach(async () => {
  // Upload progress goes to the console only.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // For the queue's own API calls; the harness requests in this suite pass `token` explicitly.
  setUserToken(token);
  backgroundTaskDouble.reset();
  // Clears faults and recorded requests left by the previous test. The session request below does
  // not show up in `proxy.seen`, because the harness talks to the server directly; that is why a
  // test can expect no requests at all.
  proxy.reset();
  store = new DeliveryStore();
  // An in-memory database starts empty, so no record from one test can be picked up by the queue
  // of the next.
  await store.open(openBetterSqliteDriver(':memory:'));
  sessionId = await newSession();
});

afterEach(async () => {
  await store.close();
});

/**
 * Deliveries stay on the shared server between tests. With a new session per test, the queries by
 * session id see the rows of the current test alone.
 */
async function newSession(): Promise<string> {
  const answer = await h.request('POST', 'session', {
    token,
    json: APP_SESSION,
  });
  return answer.body.sessionId as string;
}

/** A queue whose steps do not start the next one unless `next()` is called. */
function heldQueue() {
  // Holds the callbacks that would start the following steps. A test runs exactly one step, looks
  // at the result, and calls a held callback itself when it wants the chain to go on.
  const held: (() => void)[] = [];
  const registerCachedVideo = jest.fn(async () => true);
  const queue = new UploadQueue({
    store,
    runner: backgroundTask,
    registerCachedVideo,
    startNext: (next) => held.push(next),
    clock: skippingClock(),
  });
  const step = async () => {
    await queue.uploadDeliveries();
    await queue.whenIdle();
  };
  return { queue, held, step, registerCachedVideo };
}

/** A queue whose steps follow one another as in the app. */
function chainedQueue(options: Partial<UploadQueueDependencies> = {}) {
  // Returned to the caller as well, so that a test can compare `clock.waits` with the waits it
  // expects without sitting through them. `options` is spread last and can therefore replace any
  // of the defaults, such as `random`.
  const clock = skippingClock();
  const queue = new UploadQueue({
    store,
    runner: backgroundTask,
    registerCachedVideo: async () => true,
    clock,
    ...options,
  });
  const run = async () => {
    await queue.uploadDeliveries();
    await queue.whenIdle();
  };
  return { queue, run, clock };
}

/** A finished capture on the phone: video and thumbnail files, and its saved record. */
async function capture(
  options: { session?: string; noCalibration?: boolean; thumbnail?: Buffer } = {},
): Promise<{ record: Delivery; video: Buffer }> {
  // Gives both files and the record id a number of their own, so two captures in one test never
  // share a file.
  captures += 1;
  // The record keeps this name without an extension, and video and thumbnail share it: `capture-7`
  // stands for `capture-7.mp4` and `capture-7.jpeg`.
  const name = `capture-${captures}`;
  const video = mp4Video(48 * 1024);
  filesDouble.writeFile(`${name}.mp4`, video);
  filesDouble.writeFile(`${name}.jpeg`, options.thumbnail ?? PNG);
  const record = await store.saveCompletedCapture({
    id: `5C2D-${captures}-CAPTURE`,
    session: options.session ?? sessionId,
    videoURL: name,
    thumbnailURL: name,
    ballTrack: JSON.stringify(sampleTrack()),
    cameraCalibration: options.noCalibration ? null : JSON.stringify(CALIBRATION),
  });
  return { record, video };
}

/**
 * Progress as seen in the local record, read from its two flags by `stateOf`. A ball track still
 * to be sent is no state of its own; it can be pending in any of them.
 */
type State = 'saved' | 'created' | 'video stored';

/** A record brought to a state as an earlier step would have left it. */
async function recordIn(
  state: State,
  options: {
    videoMissing?: boolean;
    ballTrackPending?: boolean;
    /**
     * The server id is saved in the record but the video still has its capture name, as when the
     * app stops between those two actions.
     */
    notRenamed?: boolean;
    noCalibration?: boolean;
  } = {},
): Promise<{ record: Delivery; video: Buffer }> {
  // Both later states are built on top of a saved capture, one change after another, in the order
  // in which a step would make them.
  let { record, video } = await capture({ noCalibration: options.noCalibration });
  if (state !== 'saved') {
    // Created straight on the server, past the proxy, so this setup does not add to the request
    // counts that the tests check.
    const { deliveryId } = (await h.request('POST', 'delivery', { token, form: serverForm() }))
      .body as { deliveryId: string };
    // The store hands back the changed record, so it has to be taken over here; the lines below
    // need the new flags and id.
    record = (await store.markDeliveryCreated(record, deliveryId))!;
    if (!options.notRenamed) {
      fs.renameSync(
        filesDouble.pathOf(`${record.videoURL}.mp4`),
        filesDouble.pathOf(`${deliveryId}.mp4`),
      );
    }
    // A created record no longer has a thumbnail file; leaving it would give the step a state that
    // does not arise from an earlier one.
    fs.rmSync(filesDouble.pathOf(`${record.thumbnailURL}.jpeg`));
    if (state === 'video stored') record = (await store.markVideoUploaded(record))!;
  }
  if (options.ballTrackPending) record = (await store.setBallTrackUploaded(record, false))!;
  if (options.videoMissing) {
    // The file to remove depends on the state: after creation the record's id is the server's, and
    // the video has been renamed to it.
    const name = record.isDeliveryCreated ? record.id : record.videoURL;
    fs.rmSync(filesDouble.pathOf(`${name}.mp4`));
  }
  return { record, video };
}

/**
 * The smallest creation form these tests need, with no thumbnail and no ball track. Lists go as
 * one field repeated for each value, so two dimensions become two `cameraCalibration.dimensions`
 * fields.
 */
function serverForm(): FormData {
  const form = new FormData();
  form.append('session', sessionId);
  for (const v of CALIBRATION.dimensions) form.append('cameraCalibration.dimensions', String(v));
  form.append('cameraCalibration.distortion', '0');
  form.append('cameraCalibration.fovy', '55');
  for (const v of CALIBRATION.principalPoint)
    form.append('cameraCalibration.principalPoint', String(v));
  for (const v of CALIBRATION.rotation) form.append('cameraCalibration.rotation', String(v));
  form.append('awsLink', 'https://example.com/placeholder');
  for (const v of CALIBRATION.position) form.append('cameraCalibration.position', String(v));
  return form;
}

/**
 * The order of the checks matters: `videoUploaded` says something only once the delivery exists on
 * the server.
 */
function stateOf(record: Delivery | null): State | 'deleted' {
  if (!record) return 'deleted';
  if (!record.isDeliveryCreated) return 'saved';
  return record.videoUploaded ? 'video stored' : 'created';
}

/**
 * Looks up by `key`, since `id` changes from the capture's to the server's on creation. A capture
 * the user has discarded is left out by `getDeliveries()`, so it gives null here even while its
 * row is still kept.
 */
function localRecord(key: number): Delivery | null {
  return store.getDeliveries().find((d) => d.key === key) ?? null;
}

/**
 * `videoUploaded` comes back as a number, so callers compare it with 1 and 0 rather than true and
 * false.
 */
function serverDeliveries(session = sessionId) {
  return h.app.ctx.db.all<{ id: string; videoUploaded: number }>(
    'SELECT id, video_uploaded AS "videoUploaded" FROM deliveries WHERE session_id = ?',
    [session],
  );
}

/**
 * Reads the object from the server's own storage on disk, so the comparison covers the bytes that
 * arrived and not what the queue believes it sent.
 */
function storedVideo(deliveryId: string): Buffer {
  return fs.readFileSync(h.objectPath(`videos/${deliveryId}.mp4`));
}

describe('one queue step', () => {
  it.each<{
    from: State;
    event: string;
    setup?: Parameters<typeof recordIn>[1];
    /**
     * Without an `answer` the proxy refuses with an error of its own, which counts as a failed
     * try. With one, it sends that answer instead, even a 200.
     */
    fault?: { method: string; path: RegExp; answer?: { status: number; json: unknown } };
    to: State | 'deleted';
    /**
     * Checked only when the record is still there after the step.
     */
    retryCount?: number;
    /** Requests that met the fault: three attempts of each call it breaks. */
    attempts?: number;
    /** The step stored the video on the server. */
    uploaded?: boolean;
    /**
     * Left out where the number is of no interest; 0 shows that a missing file is noticed before
     * anything is sent.
     */
    requests?: number;
  }>([
    {
      from: 'saved',
      event: 'video file missing',
      setup: { videoMissing: true },
      to: 'deleted',
      requests: 0,
    },
    {
      from: 'saved',
      event: 'creation fails',
      fault: { method: 'POST', path: CREATE },
      to: 'saved',
      retryCount: 1,
    },
    { from: 'saved', event: 'creation and video upload succeed', to: 'deleted', uploaded: true },
    {
      from: 'saved',
      event: 'no camera calibration: it goes up marked as having none',
      setup: { noCalibration: true },
      to: 'deleted',
      uploaded: true,
    },
    {
      from: 'saved',
      event: 'creation answered without a usable id',
      fault: {
        method: 'POST',
        path: CREATE,
        answer: { status: 200, json: { deliveryId: '../x' } },
      },
      to: 'saved',
      retryCount: 1,
      attempts: 1,
    },
    {
      from: 'created',
      event: 'video file missing',
      setup: { videoMissing: true },
      to: 'deleted',
      requests: 0,
    },
    {
      from: 'created',
      event: 'no signed address',
      fault: { method: 'GET', path: SIGN },
      to: 'created',
      retryCount: 1,
    },
    {
      from: 'created',
      event: 'the PUT fails',
      fault: { method: 'PUT', path: PUT_VIDEO },
      to: 'created',
      retryCount: 1,
    },
    { from: 'created', event: 'the PUT succeeds', to: 'deleted', uploaded: true },
    {
      from: 'created',
      event: 'the app stopped before the capture was renamed',
      setup: { notRenamed: true },
      to: 'deleted',
      uploaded: true,
    },
    {
      from: 'created',
      event: 'the PUT succeeds, the ball-track update fails',
      setup: { ballTrackPending: true },
      fault: { method: 'PATCH', path: PATCH_DELIVERY },
      to: 'video stored',
      retryCount: 1,
      attempts: 6, // the ball track, then `videoUploaded`
      uploaded: true,
    },
    {
      from: 'video stored',
      event: 'the ball-track update succeeds',
      setup: { ballTrackPending: true },
      to: 'deleted',
    },
  ])(
    '$from, $event: $to',
    async ({ from, setup, fault, to, retryCount, attempts = 3, requests, uploaded = false }) => {
      const { record, video } = await recordIn(from, setup);
      // No `times`, so the fault lasts for the whole step and breaks each of the three attempts,
      // not just the first.
      if (fault) proxy.inject({ ...fault, fault: 'refuse' });
      const { held, step, registerCachedVideo } = heldQueue();

      await step();

      const after = localRecord(record.key);
      expect(stateOf(after)).toBe(to);
      // One failed pass adds one, however many attempts it made: three refused creations still
      // give a count of 1.
      if (after) expect(after.retryCount).toBe(retryCount);
      if (requests !== undefined) expect(proxy.seen).toHaveLength(requests);
      // The answer with the unusable id is met once, not three times: it is a 200, so the call
      // itself is not repeated, but the pass still counts as failed.
      if (fault) expect(proxy.count(fault.method, fault.path)).toBe(attempts);
      // A step always hands on to the next one.
      expect(held).toHaveLength(1);

      const [onServer] = await serverDeliveries();
      // When nothing was created there is no row, and `undefined === 1` gives the false that is
      // expected. A record that starts as 'video stored' has that flag in the local store only, so
      // the server's stays at 0. In the case where the PATCH calls are refused the server's flag
      // is still 1, so it does not hang on that call getting through.
      expect(onServer?.videoUploaded === 1).toBe(uploaded);
      if (uploaded) {
        // Compared byte for byte, so a cut-off or wrong file fails even when the server has marked
        // the video as uploaded.
        expect(storedVideo(onServer.id).equals(video)).toBe(true);
        expect(registerCachedVideo).toHaveBeenCalledWith(onServer.id);
        // Once created, the capture lives under the server id and its thumbnail is gone.
        expect(fs.existsSync(filesDouble.pathOf(`${onServer.id}.mp4`))).toBe(true);
        expect(fs.existsSync(filesDouble.pathOf(`${record.thumbnailURL}.jpeg`))).toBe(false);
      }
    },
  );

  it('sends the creation form in order with the capture id as Idempotency-Key, and the video without credentials', async () => {
    const { record } = await capture();
    const { step } = heldQueue();
    await step();

    const create = proxy.seen.find((r) => r.method === 'POST' && CREATE.test(r.path))!;
    // Decoding as latin1 maps each byte to one character, so the picture inside the body cannot
    // disturb the search for field names. The match keeps the order in which the fields were sent,
    // and repeated names stay repeated.
    const fields = [...create.body.toString('latin1').matchAll(/form-data; name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    const times = (name: string, count: number) => Array<string>(count).fill(name);
    expect(fields).toEqual([
      'thumbnail',
      'session',
      ...times('cameraCalibration.dimensions', 2),
      'cameraCalibration.distortion',
      'cameraCalibration.fovy',
      ...times('cameraCalibration.principalPoint', 2),
      ...times('cameraCalibration.rotation', 3),
      'awsLink',
      ...times('cameraCalibration.position', 3),
      ...times('ballTrack.parameterXArray', 3),
      ...times('ballTrack.parameterYArray', 3),
      ...times('ballTrack.parameterZArray', 3),
      ...times('ballTrack.deviationArray', 3),
      'ballTrack.minFrameIdx',
      'ballTrack.maxFrameIdx',
      'ballTrack.pitchX',
      'ballTrack.pitchY',
      'ballTrack.speed',
      'ballTrack.swing',
      'ballTrack.spin',
    ]);
    expect(create.body.toString('latin1')).toContain(`filename="${record.thumbnailURL}.jpeg"`);
    // `record` was taken before the step, so its id is still the capture's. Using that id as the
    // key is what lets a repeated creation find the delivery of the first one.
    expect(create.headers['idempotency-key']).toBe(record.id);
    expect(create.headers.authorization).toBe(`Bearer ${token}`);
    const put = proxy.seen.find((r) => r.method === 'PUT')!;
    expect(put.headers['content-type']).toBe('video/mp4');
    // The signed address carries its own permission, so the user's token must stay out of a
    // request to storage.
    expect(put.headers.authorization).toBeUndefined();
    expect(await serverDeliveries()).toEqual([expect.objectContaining({ videoUploaded: 1 })]);
  });
});

describe('a thumbnail the server refuses', () => {
  it.each([
    ['is not a picture', 415, () => Buffer.from('not a picture at all')],
    ['is too large', 413, () => Buffer.concat([PNG, randomBytes(3 * 1024 * 1024)])],
  ])('%s (%i): the delivery and its video go up without it, once', async (_why, status, bytes) => {
    // The bytes are built by a function, when the case runs. The large one still starts with a
    // valid PNG, so it is refused for its size (413) and not for its type (415).
    const { record, video } = await capture({ thumbnail: bytes() });
    const { step } = heldQueue();

    await step();

    // One creation with the thumbnail and one without, in the same step. A higher count would mean
    // that the refused picture had been sent again.
    expect(proxy.count('POST', CREATE)).toBe(2);
    expect(remoteLogLines()).toContainEqual(
      expect.stringContaining(`Thumbnail refused (${status}) for delivery ID ${record.id}`),
    );
    expect(localRecord(record.key)).toBeNull();
    const rows = await h.app.ctx.db.all<{ id: string; thumbnail_key: string | null }>(
      'SELECT id, thumbnail_key FROM deliveries WHERE session_id = ?',
      [sessionId],
    );
    // A single row without a thumbnail: the refused creation left nothing behind on the server.
    expect(rows).toEqual([{ id: expect.any(String), thumbnail_key: null }]);
    expect(storedVideo(rows[0].id).equals(video)).toBe(true);
  });
});

describe('the queue over many steps', () => {
  it('rests a record after 21 failed passes, still counting it for sign-out, until a retry', async () => {
    const { record } = await capture();
    proxy.inject({ method: 'POST', path: CREATE, fault: 'refuse' });
    const { queue, run } = chainedQueue();

    await run();

    // The limit is passed at 21. The record then stays in the store but is no longer picked, which
    // is what lets `run()` come to an end although the fault never stops.
    expect(localRecord(record.key)?.retryCount).toBe(21);
    // Three attempts in each of 21 passes make 63 requests.
    expect(proxy.count('POST', CREATE)).toBe(21 * 3);
    // The two getters differ on purpose: the count leaves out resting records, while the list
    // still holds them, so that sign-out knows about them.
    expect(queue.getPendingUploadesCount()).toBe(0);
    expect(queue.getPendingUploades()).toHaveLength(1);

    await queue.resetRetryCount();
    expect(queue.getPendingUploadesCount()).toBe(1);
    // The reset also sets the request count back to 0, so the fault has to be injected again for
    // the last pass.
    proxy.reset();
    proxy.inject({ method: 'POST', path: CREATE, fault: 'refuse' });
    const { step } = heldQueue();
    await step();
    expect(proxy.count('POST', CREATE)).toBe(3);
    // Counted from zero again: had the old count survived, this would be 22.
    expect(localRecord(record.key)?.retryCount).toBe(1);
  });

  it('gives a record out of tries new ones at sign-in and start; a refused one rests until a retry', async () => {
    const usedUp = await capture();
    const refused = await capture();
    // Brings the record past the limit directly in the store, without 21 real passes.
    for (let pass = 0; pass < 21; pass += 1) await store.recordFailedPass(usedUp.record);
    // This record is past the limit too, but it carries a reason from the server. That reason is
    // what sets it apart in `renewTries()`.
    await store.markCreationRefused(refused.record, 'Session not found', 21);
    const { queue, run } = chainedQueue();
    expect(queue.getRestingUploads().map((d) => d.key)).toEqual([
      usedUp.record.key,
      refused.record.key,
    ]);

    // One of the two resting records got new tries: trying again by itself would not change a
    // refusal.
    expect(await queue.renewTries()).toBe(1);
    await run();

    expect(localRecord(usedUp.record.key)).toBeNull();
    const [onServer] = await serverDeliveries();
    expect(storedVideo(onServer.id).equals(usedUp.video)).toBe(true);
    expect(queue.getRestingUploads()).toEqual([
      expect.objectContaining({ key: refused.record.key, uploadFailure: 'Session not found' }),
    ]);
  });

  it('lets a healthy record overtake a failing one', async () => {
    const failing = await capture();
    const healthy = await capture();
    // Three times is exactly one pass, so the failing record uses up the fault and the next record
    // meets a working server.
    proxy.inject({ method: 'POST', path: CREATE, fault: 'refuse', times: 3 });
    const { queue, held, step } = heldQueue();

    await step();
    expect(localRecord(failing.record.key)?.retryCount).toBe(1);
    // Starts the step that the first one handed on.
    held.shift()!();
    await queue.whenIdle();

    expect(localRecord(healthy.record.key)).toBeNull();
    expect(await serverDeliveries()).toHaveLength(1);
    // Still 1 and still in the store, so the second step went to the healthy record and did not
    // touch this one.
    expect(localRecord(failing.record.key)?.retryCount).toBe(1);
  });

  it('resumes a created record from the signed address, without a second creation', async () => {
    const { record, video } = await capture();
    proxy.inject({ method: 'PUT', path: PUT_VIDEO, fault: 'refuse', times: 3 });
    const { run } = chainedQueue();

    await run();

    expect(localRecord(record.key)).toBeNull();
    expect(proxy.count('POST', CREATE)).toBe(1);
    // One address for each pass, not for each attempt: the three refused PUTs of the first pass
    // shared one, and the second pass asked for a new one.
    expect(proxy.count('GET', SIGN)).toBe(2);
    const deliveries = await serverDeliveries();
    expect(deliveries).toHaveLength(1);
    expect(storedVideo(deliveries[0].id).equals(video)).toBe(true);
  });

  it('keeps one delivery when the creation answer is lost after the server committed', async () => {
    const { record, video } = await capture();
    // The request reaches the server and is carried out, but the phone never hears of it. It has
    // to send the creation again without knowing whether the first one counted.
    proxy.inject({ method: 'POST', path: CREATE, fault: 'dropAnswer', times: 1 });
    const { run } = chainedQueue();

    await run();

    expect(proxy.count('POST', CREATE)).toBe(2);
    const deliveries = await serverDeliveries();
    // Two creations with the same Idempotency-Key led to one row, and the repeated answer gave the
    // phone the id it needed for the video.
    expect(deliveries).toEqual([expect.objectContaining({ videoUploaded: 1 })]);
    expect(storedVideo(deliveries[0].id).equals(video)).toBe(true);
    expect(localRecord(record.key)).toBeNull();
  });

  it('never runs two steps at once when a start comes while a stopped step is still under way', async () => {
    const { record, video } = await capture();
    proxy.inject({ method: 'PUT', path: PUT_VIDEO, fault: 'stall', times: 1 });
    const { queue, run } = chainedQueue();
    // Not awaited: the step has to be stuck in its PUT while the stop and the second start happen.
    const chain = run();
    await proxy.waitFor('PUT', PUT_VIDEO);

    // Stops the chain but not the request under way, so the start on the next line meets a step
    // that is still running.
    queue.stopDeliveryUpdate();
    const secondStart = queue.uploadDeliveries();
    proxy.release();
    await Promise.all([chain, secondStart, queue.whenIdle()]);

    // A second step running beside the first would have asked for another signed address and sent
    // the video twice.
    expect(proxy.count('GET', SIGN)).toBe(1);
    expect(proxy.count('PUT', PUT_VIDEO)).toBe(1);
    expect(localRecord(record.key)).toBeNull();
    expect(storedVideo((await serverDeliveries())[0].id).equals(video)).toBe(true);
  });
});

describe('waits between failed passes', () => {
  // The answer of a backend that is down for now. The queue waits such passes out and does not
  // count them against the capture.
  const unavailable = (headers?: Record<string, string>) => ({
    status: 503,
    json: { error: { message: 'Unavailable', code: 503 } },
    headers,
  });

  it('grow with each outage in a row up to the cap, use up no tries however long it lasts, and end with a pass that works', async () => {
    const { record, video } = await capture();
    // 30 passes of three attempts each: more passes than a capture has tries.
    proxy.inject({
      method: 'POST',
      path: CREATE,
      fault: 'refuse',
      answer: unavailable(),
      times: 90,
    });
    // A random value of 1 takes the top of the range, so each wait equals its ceiling and can be
    // compared exactly.
    const { run, clock } = chainedQueue({ random: () => 1 });

    await run();

    // 30 failed passes of three attempts, then one creation that works. If outages used up tries,
    // the record would have rested after 21 passes.
    expect(proxy.count('POST', CREATE)).toBe(91);
    // The eighth wait would be 2 000 * 2 ** 7 = 256 000, so from there on the cap of 180 000
    // holds.
    expect(clock.waits.slice(0, 9)).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 180_000, 180_000,
    ]);
    expect(clock.waits).toHaveLength(30);
    expect(localRecord(record.key)).toBeNull();
    const deliveries = await serverDeliveries();
    expect(deliveries).toHaveLength(1);
    expect(storedVideo(deliveries[0].id).equals(video)).toBe(true);
  });

  it.each([
    ['the creation', 'POST', CREATE],
    ['the video upload', 'PUT', PUT_VIDEO],
  ])(
    'wait as long as a Retry-After on %s says, without repeating it in the pass',
    async (_case, method, path) => {
      const { record } = await capture();
      proxy.inject({
        method,
        path,
        fault: 'refuse',
        answer: unavailable({ 'Retry-After': '45' }),
        times: 1,
      });
      const { run, clock } = chainedQueue();

      await run();

      // 45 seconds exactly: the random spread of the usual wait is not applied to a time the
      // backend named. This check belongs with the count below, because a repeat inside the pass
      // would also make two requests, but with no wait between them.
      expect(clock.waits).toEqual([45_000]);
      expect(proxy.count(method, path)).toBe(2);
      expect(localRecord(record.key)).toBeNull();
    },
  );

  it('let the other captures go first after one meets an outage', async () => {
    const first = await capture();
    const second = await capture();
    proxy.inject({
      method: 'POST',
      path: CREATE,
      fault: 'refuse',
      answer: unavailable(),
      times: 3,
    });
    const { run } = chainedQueue();

    await run();

    // The Idempotency-Key tells which capture each creation belongs to, so the list shows the
    // order in which the queue took them.
    const keys = proxy.seen
      .filter((r) => r.method === 'POST' && CREATE.test(r.path))
      .map((r) => r.headers['idempotency-key']);
    // The first capture uses its three attempts, the second goes up, and then the first is tried
    // again and works.
    expect(keys).toEqual([
      ...Array<string>(3).fill(first.record.id),
      second.record.id,
      first.record.id,
    ]);
    expect(await serverDeliveries()).toHaveLength(2);
  });

  // After a plain outage, each of the four causes is reason enough to try again. A time named by
  // the backend holds against 'answered' and 'network', but not against the user coming back to
  // the app. After a 500 the backend was already known to answer, so 'answered' brings no news.
  it.each<{ cause: WakeCause; status: number; retryAfter: string | null; ends: boolean }>([
    { cause: 'answered', status: 503, retryAfter: null, ends: true },
    { cause: 'network', status: 503, retryAfter: null, ends: true },
    { cause: 'foreground', status: 503, retryAfter: null, ends: true },
    { cause: 'signIn', status: 503, retryAfter: null, ends: true },
    { cause: 'answered', status: 503, retryAfter: '600', ends: false },
    { cause: 'network', status: 503, retryAfter: '600', ends: false },
    { cause: 'foreground', status: 503, retryAfter: '600', ends: true },
    // Not an outage: the backend answered the failed pass itself.
    { cause: 'answered', status: 500, retryAfter: null, ends: false },
    { cause: 'network', status: 500, retryAfter: null, ends: true },
  ])(
    'a wake by $cause after $status with Retry-After $retryAfter ends the wait: $ends',
    async ({ cause, status, retryAfter, ends }) => {
      const { record } = await capture();
      // The fault is used up by the first pass in both cases: a Retry-After ends that pass after
      // one attempt, and without it the pass makes three. The pass after the wake therefore works.
      proxy.inject({
        method: 'POST',
        path: CREATE,
        fault: 'refuse',
        answer: { ...unavailable(retryAfter ? { 'Retry-After': retryAfter } : undefined), status },
        times: retryAfter ? 1 : 3,
      });
      // Real timers: every wait here lasts seconds at least.
      const queue = new UploadQueue({
        store,
        runner: backgroundTask,
        registerCachedVideo: async () => true,
        // Makes the first wait its full 2 000 ms; a random value could halve it and leave less
        // room for the checks.
        random: () => 1,
      });
      await queue.uploadDeliveries();
      expect(queue.isWaiting()).toBe(true);

      queue.wake(cause);

      // Checked right after `wake()` with nothing awaited in between, so the wait has to end, or
      // hold, within the call itself.
      expect(queue.isWaiting()).toBe(!ends);
      if (ends) {
        await queue.whenIdle();
        expect(localRecord(record.key)).toBeNull();
      } else {
        // What a user does ends it.
        queue.wake('foreground');
        await queue.whenIdle();
        expect(localRecord(record.key)).toBeNull();
      }
    },
  );

  it('ends at sign-out, so the next user starts without one', async () => {
    await capture();
    proxy.inject({
      method: 'POST',
      path: CREATE,
      fault: 'refuse',
      answer: unavailable(),
      times: 3,
    });
    // On real timers, so the wait cannot run out by itself before `suspendUploads()` is called.
    const queue = new UploadQueue({
      store,
      runner: backgroundTask,
      registerCachedVideo: async () => true,
    });
    await queue.uploadDeliveries();
    expect(queue.isWaiting()).toBe(true);
    await queue.suspendUploads();
    expect(queue.isWaiting()).toBe(false);
    // Lets the queue settle before `afterEach` closes the store under it.
    await queue.whenIdle();
  });
});

describe('time-outs', () => {
  // A copy, because the limits are changed in place below and the normal values would otherwise be
  // lost.
  const normal = { ...HTTP_TIMEOUTS };
  beforeEach(() => {
    // Written into the shared object rather than replacing it, so that code which has already
    // imported it sees the short limits.
    Object.assign(HTTP_TIMEOUTS, { CONNECT_MS: 400, IDLE_MS: 400, UPLOAD_IDLE_MS: 400 });
  });
  afterEach(() => {
    Object.assign(HTTP_TIMEOUTS, normal);
    // Also takes the replacement for `files.upload` off again, so later tests send real uploads.
    jest.restoreAllMocks();
  });

  // Ten chunks at 150 ms take about 1 500 ms, far over the 400 ms limit, but no gap between two of
  // them is longer than 150 ms. With three chunks the reports end after about 450 ms and the
  // silence then passes the limit.
  it.each([
    ['keeps moving for longer than the idle limit', 10, 'deleted'],
    ['stops moving part way', 3, 'created'],
  ])('a video upload that %s (%i of 10 chunks): the record is %s', async (_case, chunks, to) => {
    const { record } = await recordIn('created');
    // The phone's upload task, reporting a chunk sent every 150 ms.
    jest.spyOn(files, 'upload').mockImplementation((_uri, _url, { onProgress }) => {
      let timer: ReturnType<typeof setInterval>;
      const result = new Promise<{ status: number; retryAfter: null }>((resolve) => {
        let sent = 0;
        timer = setInterval(() => {
          // The upload falls silent without failing: the timer keeps ticking, reports nothing
          // more, and the result stays open.
          if (sent === chunks) return;
          sent += 1;
          onProgress?.(sent, 10);
          if (sent < 10) return;
          clearInterval(timer);
          resolve({ status: 200, retryAfter: null });
        }, 150);
      });
      // Cancelling stops the reports but does not settle `result`, so the step has to give up
      // through its own time-out.
      return { result, cancel: () => clearInterval(timer) };
    });
    const started = Date.now();

    await heldQueue().step();

    expect(stateOf(localRecord(record.key))).toBe(to);
    // More than twice the idle limit, which shows that the limit runs from the last progress and
    // not from the start of the upload.
    if (to === 'deleted') expect(Date.now() - started).toBeGreaterThan(1000);
    // Each of the three attempts goes silent after three chunks.
    else expect(files.upload).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the creation', 'POST', CREATE],
    ['the video upload', 'PUT', PUT_VIDEO],
  ])(
    'gives up on %s when it never answers, and tries it again in the same step',
    async (_c, method, path) => {
      const { record, video } = await capture();
      // The proxy takes the request and keeps it without an answer, so nothing but the time-out
      // can end the first attempt.
      proxy.inject({ method, path, fault: 'stall', times: 1 });

      await heldQueue().step();

      // The first request is still held: the step did not wait for it.
      expect(proxy.held()).toBe(1);
      // The held attempt and the one that replaced it, both within the single step.
      expect(proxy.count(method, path)).toBe(2);
      expect(localRecord(record.key)).toBeNull();
      const deliveries = await serverDeliveries();
      expect(deliveries).toEqual([expect.objectContaining({ videoUploaded: 1 })]);
      expect(storedVideo(deliveries[0].id).equals(video)).toBe(true);
    },
  );
});

describe('a capture the user deletes', () => {
  const captureFiles = (record: Delivery) =>
    [`${record.videoURL}.mp4`, `${record.thumbnailURL}.jpeg`].filter((name) =>
      fs.existsSync(filesDouble.pathOf(name)),
    );

  it('goes from the server too when its creation lands after the delete', async () => {
    const { record } = await capture();
    proxy.inject({ method: 'POST', path: CREATE, fault: 'stall', times: 1 });
    const { run } = chainedQueue();
    const chain = run();
    // From here the creation is on its way, and the phone cannot tell whether the server will
    // carry it out.
    await proxy.waitFor('POST', CREATE);

    // `removed` names the records that are gone at once. This one has to stay, since its row is
    // needed to find and delete what the creation may leave on the server.
    const { removed } = await store.discardDelivery(record);
    // Hidden at once, though kept until the server's copy is gone.
    expect(removed).toEqual([]);
    expect(store.getDeliveries()).toEqual([]);
    proxy.release();
    await chain;

    expect(await serverDeliveries()).toEqual([]);
    // The step saw the delete once its creation was answered, and did not go on to send the video.
    expect(proxy.count('PUT', PUT_VIDEO)).toBe(0);
    expect(store.getDeliveries({ includeDiscarded: true })).toEqual([]);
    expect(captureFiles(record)).toEqual([]);
  });

  it('goes from the server too when the creation answer was lost before the delete', async () => {
    const { record } = await capture();
    // Every attempt of the first pass commits (the first) or replays, and loses its answer.
    proxy.inject({ method: 'POST', path: CREATE, fault: 'dropAnswer', times: 3 });
    const { held, step } = heldQueue();
    await step();
    // The server has a delivery, while the local record still says that none was created; this is
    // the gap the test is about.
    expect(await serverDeliveries()).toHaveLength(1);
    // No answer is an outage: waited out, not counted against the capture.
    expect(localRecord(record.key)).toMatchObject({ isDeliveryCreated: false, retryCount: 0 });

    await store.discardDelivery(record);
    // Runs the next step that the first one handed on; `step()` then starts the queue again and
    // waits until it is idle.
    held.pop()!();
    await step();

    expect(await serverDeliveries()).toEqual([]);
    expect(store.getDeliveries({ includeDiscarded: true })).toEqual([]);
    expect(captureFiles(record)).toEqual([]);
  });

  it('gets another round at the next start when its server copy could not be settled', async () => {
    setDeviceInfo({ platform: 'ios' });
    const { record } = await capture();
    proxy.inject({ method: 'POST', path: CREATE, fault: 'dropAnswer', times: 3 });
    await heldQueue().step();
    await store.discardDelivery(record);
    // As if every pass since had failed: it rests, and no one sees it to ask for a retry.
    for (let pass = 0; pass <= 20; pass += 1) await store.recordFailedPass(record);
    expect(store.getDeliveriesByRetryCount(20)).toEqual([]);

    // A new queue on the same store stands for the next start of the app.
    const { queue } = chainedQueue();
    queue.uploadDeliveriesFromBG();
    // `uploadDeliveriesFromBG` is called without a result to await, so the test looks again until
    // the record is gone.
    await waitFor(() => expect(store.getDeliveries({ includeDiscarded: true })).toEqual([]));
    expect(await serverDeliveries()).toEqual([]);
    // The background task ends a little later than the record; waiting for it keeps it from
    // running on into the next test.
    await waitFor(() => expect(backgroundTask.isRunning()).toBe(false));
  });

  it.each([
    ['no creation was ever sent', 0],
    ['the backend answered every creation attempt with an error', 3],
  ])('goes at once, for its caller to delete its files, when %s', async (_case, refusals) => {
    const { record } = await capture();
    // Unlike a lost answer, an error for each attempt tells the phone that no delivery was made,
    // so there is nothing on the server to clean up.
    if (refusals > 0) {
      proxy.inject({ method: 'POST', path: CREATE, fault: 'refuse', times: refusals });
      await heldQueue().step();
    }
    const { removed, discarded } = await store.discardDelivery(record);
    // The record comes back in `removed` because the caller needs its file names; `discarded` is
    // for those that still wait for the server.
    expect(removed.map((r) => r.key)).toEqual([record.key]);
    expect(discarded).toEqual([]);
    await chainedQueue().run();
    // The later run sends no further creation, so the count stays at what the refusals made.
    expect(proxy.count('POST', CREATE)).toBe(refusals);
    expect(await serverDeliveries()).toEqual([]);
  });
});

describe('sign-out', () => {
  it('cancels the upload under way, leaves no pending files or records, and uploads again after sign-in', async () => {
    // One record with its delivery created and one merely saved, so that clearing has to deal with
    // both kinds of file name.
    await recordIn('created');
    await capture();
    proxy.inject({ method: 'PUT', path: PUT_VIDEO, fault: 'stall', times: 1 });
    const { queue } = chainedQueue();
    queue.uploadDeliveriesFromBG();
    await proxy.waitFor('PUT', PUT_VIDEO);

    // Started but not yet awaited: the token goes away on the next line, and the clearing has to
    // finish without it.
    const cleared = queue.clearPendingUploads();
    setUserToken(null);
    await cleared;
    await queue.whenIdle();

    expect(store.getDeliveries()).toEqual([]);
    // Lists the whole directory instead of looking for known names, so a video renamed to its
    // server id would be found too.
    const left = fs.readdirSync(filesDouble.pathOf(''));
    expect(left).toEqual([]);
    expect(remoteLogLines()).toContain('Clear pending uploads function called');
    expect(backgroundTask.isRunning()).toBe(false);
    // The delivery row may stay on the server; what matters is that the cancelled upload did not
    // count as stored.
    expect((await serverDeliveries()).every((d) => d.videoUploaded === 0)).toBe(true);

    proxy.clearFaults();
    setUserToken(token);
    const next = await capture();
    // The same queue object as before, so this also shows that the stop at sign-out ends with the
    // next start.
    queue.uploadDeliveriesFromBG();
    await queue.whenIdle();
    expect(localRecord(next.record.key)).toBeNull();
    expect((await serverDeliveries()).filter((d) => d.videoUploaded === 1)).toHaveLength(1);
  });

  it('with nothing pending still clears and lets uploads start again', async () => {
    const { queue } = chainedQueue();
    const listener = jest.fn();
    store.subscribe(listener);
    await queue.clearPendingUploads();

    await capture();
    // Saving a capture would have told a subscriber. The silence shows that clearing dropped the
    // subscription, even with no records to remove.
    expect(listener).not.toHaveBeenCalled();
    queue.uploadDeliveriesFromBG();
    await queue.whenIdle();
    expect(store.getDeliveries()).toEqual([]);
  });
});

describe('the background runner', () => {
  it.each([
    ['without a token', () => setUserToken(null), undefined],
    ['at thermal state 3', () => undefined, 3],
  ])('starts nothing %s', async (_, arrange, thermalState) => {
    await capture();
    // After the capture, so there is work waiting and the lack of a start comes from the token or
    // the heat.
    arrange();
    const { queue } = chainedQueue();
    queue.uploadDeliveriesFromBG(thermalState);
    await queue.whenIdle();
    expect(backgroundTaskDouble.starts()).toEqual([]);
    expect(proxy.seen).toEqual([]);
  });

  it('runs as "Upload Deliveries" on every platform; thermal state 3 and expiry stop it, not the step', async () => {
    // Android films with the camera recorder, so it uploads too.
    for (const platform of ['ios', 'android', 'web'] as const) {
      // Forgets the starts of the platform before, so the exact list checked below holds one entry
      // in each round.
      backgroundTaskDouble.reset();
      setDeviceInfo({ platform });
      const { record } = await capture();
      // Keeps the step busy, so that the runner can be stopped in the middle of it.
      proxy.inject({ method: 'PUT', path: PUT_VIDEO, fault: 'stall', times: 1 });
      const { queue } = chainedQueue();
      queue.uploadDeliveriesFromBG(0);
      await proxy.waitFor('PUT', PUT_VIDEO);
      expect(backgroundTaskDouble.starts()).toEqual([{ taskName: 'Upload Deliveries' }]);
      expect(backgroundTask.isRunning()).toBe(true);

      if (platform === 'ios') queue.uploadDeliveriesFromBG(3);
      else backgroundTaskDouble.expire();
      // The runner has ended although the PUT is still held; the record is finished after the
      // release all the same.
      expect(backgroundTask.isRunning()).toBe(false);

      proxy.release();
      proxy.clearFaults();
      await queue.whenIdle();
      expect(localRecord(record.key)).toBeNull();
      // Also forgets this round's PUT; otherwise the wait for one in the next round would be met
      // by the old request.
      proxy.reset();
    }
  });

  it('thermal state 3 ends the chain in flight after the step under way; a cooler capture resumes it', async () => {
    const first = await capture();
    const second = await capture();
    proxy.inject({ method: 'PUT', path: PUT_VIDEO, fault: 'stall', times: 1 });
    const { queue } = chainedQueue();
    queue.uploadDeliveriesFromBG(0);
    await proxy.waitFor('PUT', PUT_VIDEO);

    // Comes while the first capture is sending its video: that step may finish, but no other may
    // follow.
    queue.uploadDeliveriesFromBG(3);
    proxy.release();
    await queue.whenIdle();
    expect(localRecord(first.record.key)).toBeNull();
    expect(stateOf(localRecord(second.record.key))).toBe('saved');
    // One creation, for the first capture; the second was never begun.
    expect(proxy.count('POST', CREATE)).toBe(1);

    // Starts that carry no thermal state (network back, app in the background) keep it stopped.
    queue.uploadDeliveriesFromBG();
    await queue.whenIdle();
    expect(proxy.count('POST', CREATE)).toBe(1);

    // A thermal state below 3 lifts the stop, which a start without any state did not do.
    queue.uploadDeliveriesFromBG(1);
    await queue.whenIdle();
    // A short real pause and a second `whenIdle()` cover a step that begins only after the queue
    // was first found idle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await queue.whenIdle();
    expect(localRecord(second.record.key)).toBeNull();
    expect((await serverDeliveries()).filter((d) => d.videoUploaded === 1)).toHaveLength(2);
  });

  it('ends the chain without a request when the network is gone', async () => {
    await capture();
    setNetworkState({ isInternetReachable: false });
    const { held, step } = heldQueue();
    await step();
    expect(proxy.seen).toEqual([]);
    // Unlike a failed pass, this one hands on no next step. Without a network the chain would
    // otherwise go round with nothing to gain, so it ends here and needs a new start.
    expect(held).toEqual([]);
  });
});
