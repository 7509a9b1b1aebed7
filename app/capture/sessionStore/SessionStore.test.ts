/*
 * Drives the session store from outside: a test raises events on the capture module's double,
 * waits for `store.idle()`, then checks what came out. The outcomes are read from the requests
 * kept in `seen`, the calls recorded by the double, the rows of an in-memory delivery store,
 * emitter counts, log lines and snackbars. Those places are shared by the whole suite, so the
 * set-up empties or replaces them before it builds a new store for each test. The table of viewer
 * changes is run twice, once with a backend that accepts and once with one that refuses.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { setUserToken } from '../../foundation/credentials';
import { files } from '../../platform/files';
import { storeReviewDouble } from '../../platform/storeReview/double';
import {
  currentSnackbar,
  filesDouble,
  keyValueStoreDouble,
  remoteLogLines,
  setPermissionStatus,
} from '../../platform/testing';
import { skeltaSdkDouble } from '../sdk/double';
import { TargetConfig } from '../../foundation/configuration';
import { openBetterSqliteDriver } from '../deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore, type CompletedCapture } from '../deliveryStore';
import { getOnProgressDeliveries } from '../downloads';
import { SkeltaSdk } from '../sdk';
import type { SkeltaEventName, SkeltaOperationName } from '../sdk/types';
import { uploadDeliveriesFromBG } from '../uploadQueue';
import { videoCache } from '../videoCache';
import { favoriteEmitter, sessionEmitter } from './emitter';
import { APP_REVIEW_SHOWN_KEY, SessionStoreService } from './SessionStore';
import { CAPTURE_CAMERA, CAPTURE_TRACK } from '../testing/captureRecords';

// The queue has its own tests; here it only matters when and how it is started.
jest.mock('../uploadQueue', () => ({ uploadDeliveriesFromBG: jest.fn() }));
/**
 * Jest hoists the `jest.mock` call above the imports, so the imported function is already the
 * mock; `jest.mocked` adds nothing but its type.
 */
const startUploads = jest.mocked(uploadDeliveriesFromBG);

/**
 * The trailing slash matters: recorded paths are cut at this prefix and have to come out as
 * `delivery/d1`, without a leading slash.
 */
const API = `${TargetConfig.APP_CONFIG_URL}1/`;
/**
 * Appears just inside signed URLs. No handler of the server covers this host, because the download
 * itself is answered by the handler set on `filesDouble`.
 */
const STORAGE = 'http://storage.test/videos/';

/**
 * Builds the payload of a completion event. The ball track and the calibration are JSON text,
 * which the store has to parse, and the video and thumbnail are both named by the capture id.
 * Overrides are spread last, so a test can spoil one field and leave the rest valid.
 */
function completion(id: string, overrides: Record<string, unknown> = {}) {
  return {
    videoURL: id,
    thumbnailFilePath: id,
    ballTrack: JSON.stringify(CAPTURE_TRACK),
    cameraCalibration: JSON.stringify(CAPTURE_CAMERA),
    thermalState: 1,
    id,
    ...overrides,
  };
}

// ---- A backend that records every request and answers as the test says ------------------------

interface SeenRequest {
  /**
   * One request as the backend saw it: the path is relative to `API` and has no query string, and
   * the body is parsed JSON, or undefined when nothing was sent.
   */
  method: string;
  path: string;
  body: unknown;
}
/**
 * Kept in order of arrival, repeats included, so comparing the whole array checks the number of
 * attempts as well as their content.
 */
let seen: SeenRequest[] = [];
/** Status for the nth request (1-based) to a method + path; 200 unless a test says otherwise. */
let statusFor: (method: string, path: string, nth: number) => number;

/**
 * The first matching handler answers, so the signing route must stand before the catch-all.
 * Signing requests therefore do not enter `seen`, their attempt number is passed as 1 every time,
 * and any status other than 200 turns into a 404.
 */
const server = setupServer(
  http.get(`${API}delivery/:id/sign-s3`, ({ params }) =>
    statusFor('GET', `delivery/${String(params.id)}/sign-s3`, 1) === 200
      ? HttpResponse.json({ signedRequest: `${STORAGE}${String(params.id)}?sig=1` })
      : HttpResponse.json({ error: { message: 'gone', code: 404 } }, { status: 404 }),
  ),
  http.all(`${API}*`, async ({ request }) => {
    // Removes the base path from the pathname, so a request to `${API}delivery/d1` is recorded as
    // `delivery/d1`.
    const path = new URL(request.url).pathname.slice(new URL(API).pathname.length);
    // Read as text first because `JSON.parse` throws on an empty string, and requests such as the
    // favourite ones carry no body.
    const text = await request.text();
    seen.push({ method: request.method, path, body: text === '' ? undefined : JSON.parse(text) });
    // The request was pushed just above, so the count includes it: the first PATCH of
    // `delivery/d1` gives 1, its second retry gives 3.
    const nth = seen.filter((r) => r.method === request.method && r.path === path).length;
    const status = statusFor(request.method, path, nth);
    if (status !== 200) return HttpResponse.json({ error: { message: 'no', code: 1 } }, { status });
    // A path ending in `/comment` gets a server id for the new comment. A deletion ends in
    // `/comment/c9`, so it gets the empty object like everything else.
    return HttpResponse.json(path.endsWith('/comment') ? { commentId: 'server-c1' } : {});
  }),
);

let store: SessionStoreService;

// With `error`, a request that no handler covers fails instead of going out to the network. The
// database is opened once for the suite and emptied before each test, not reopened.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterAll(async () => {
  server.close();
  await deliveryStore.close();
});
// Rows and doubles are cleared before the store is constructed, because the constructor already
// subscribes to events and a leftover from the previous test would reach it.
beforeEach(async () => {
  await deliveryStore.deleteAll();
  seen = [];
  statusFor = () => 200;
  // `mockReset` drops the implementation as well as the recorded calls. The first capture test
  // installs one that expects `cap-1` to be stored, which would be wrong for the other tests.
  startUploads.mockReset();
  storeReviewDouble.reset();
  getOnProgressDeliveries();
  setUserToken('token-1');
  // The shared doubles were reset before this: the new store's subscriptions are the only ones.
  store = new SessionStoreService();
});
// Waits for the store first, so that work still running meets the handlers its own test installed.
// Resetting them earlier would send a late request to the catch-all instead.
afterEach(async () => {
  await store.idle();
  server.resetHandlers();
});

/**
 * The payload of each call to one operation, in call order; further arguments are left out.
 */
function viewerCalls(name: SkeltaOperationName): unknown[] {
  return skeltaSdkDouble.callsOf(name).map((args) => args[0]);
}

/**
 * Counts emits from the moment it is called. The returned `counts` is the live object, so it can
 * still be read after `remove`, which detaches both listeners to keep them from counting in later
 * tests.
 */
function countEmits() {
  const counts = { updateDeliveries: 0, favoritePressed: 0 };
  const a = sessionEmitter.addListener('updateDeliveries', () => (counts.updateDeliveries += 1));
  const b = favoriteEmitter.addListener('favoritePressed', () => (counts.favoritePressed += 1));
  return { counts, remove: () => (a.remove(), b.remove()) };
}

/**
 * Saves captures straight into the delivery store, bypassing the events. A record given `created`
 * is then marked as known to the backend under that id: `b` with `created: 'srv-b'` is afterwards
 * found as `srv-b` and no longer as `b`.
 */
async function seedLocal(
  records: (Partial<CompletedCapture> & { id: string; created?: string })[],
): Promise<void> {
  for (const { created, ...capture } of records) {
    // Awaited one by one, so the order of the array is the order of saving, on which the
    // newest-first expectations rest. Session and file names are defaults that a record may
    // override.
    const saved = await deliveryStore.saveCompletedCapture({
      session: 's1',
      videoURL: `${capture.id}`,
      thumbnailURL: `${capture.id}`,
      ...capture,
    });
    if (created) await deliveryStore.markDeliveryCreated(saved, created);
  }
}

// ---- Recording -----------------------------------------------------------------------------------

describe('a finished capture', () => {
  // The last two arguments are machine mode and pitch length. The session id and the team given
  // here are what the saved capture is expected to carry.
  beforeEach(() => store.addNewSession('Nets', 's1', 'team-9', true, 20));

  it('is saved once with its ball track and calibration, then the queue starts with its thermal state', async () => {
    // Checks the order from inside the queue's start: by the time the mock runs, the row has to be
    // stored, since a queue started too early would find nothing to send.
    startUploads.mockImplementation(() => {
      // The record must already be there when the queue looks for work.
      expect(deliveryStore.countDeliveries({ id: 'cap-1' })).toBe(1);
    });
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: 'cap-1' });
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', completion('cap-1', { thermalState: 2 }));
    await store.idle();

    // An array with exactly one element also proves that the capture was not saved twice.
    expect(deliveryStore.getDeliveries()).toEqual([
      expect.objectContaining({
        id: 'cap-1',
        session: 's1',
        team: 'team-9',
        videoURL: 'cap-1',
        // The capture module names no type: its videos are MP4.
        videoType: 'video/mp4',
        thumbnailURL: 'cap-1',
        ballTrack: CAPTURE_TRACK,
        cameraCalibration: CAPTURE_CAMERA,
        isDeliveryCreated: false,
        videoUploaded: false,
        balltrackUploaded: true,
        retryCount: 0,
      }),
    ]);
    // One call with one argument: the 2 is the `thermalState` of the completion payload, not the 1
    // that `completion` fills in by default.
    expect(startUploads.mock.calls).toEqual([[2]]);
    expect(remoteLogLines()).toEqual(
      expect.arrayContaining([
        'Function to save delivery locally called for delivery with ID cap-1',
        'Delivery saved locally for delivery with ID cap-1',
      ]),
    );
  });

  // The second completion comes without a start event, so the id remembered from the last start is
  // still `cap-1`. The record must take its id from the completion payload, or the second capture
  // would be filed under the first one's id.
  it('keeps each capture under its own id when a start event goes missing', async () => {
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: 'cap-1' });
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', completion('cap-1'));
    await store.idle();
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', completion('cap-2'));
    await store.idle();

    expect(deliveryStore.getDeliveries().map((d) => [d.id, d.videoURL])).toEqual([
      ['cap-1', 'cap-1'],
      ['cap-2', 'cap-2'],
    ]);
  });

  // `{oops` makes parsing fail. That costs the capture its ball track alone, which is stored as
  // null: the calibration is kept and the upload still starts.
  it('is kept, with the problem logged, when its ball track is not JSON', async () => {
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: 'cap-1' });
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', completion('cap-1', { ballTrack: '{oops' }));
    await store.idle();

    expect(deliveryStore.getDeliveries()).toEqual([
      expect.objectContaining({ id: 'cap-1', ballTrack: null, cameraCalibration: CAPTURE_CAMERA }),
    ]);
    expect(startUploads).toHaveBeenCalledTimes(1);
  });
});

describe('malformed payloads', () => {
  // A session is current and the favourite listener runs, so when nothing happens in these tests
  // the payload was the cause, not a missing listener or session.
  beforeEach(() => {
    store.addNewSession('Nets', 's1', null, false, 22);
    store.startFavoriteListener();
  });

  // Each row pairs an event with a payload that breaks one rule: a missing field, a wrong type,
  // JSON of the wrong shape, an empty id or a path that leaves the directory. Values are not
  // coerced: the id 42 and the status `yes` are refused rather than converted.
  it.each<[string, SkeltaEventName, unknown]>([
    [
      'completion naming a file outside the directory',
      'DELIVERY_COMPLETION_EVENT',
      completion('../../etc/x'),
    ],
    ['completion without a video', 'DELIVERY_COMPLETION_EVENT', { id: 'cap-1', thermalState: 1 }],
    [
      'completion of a video type no file can be named by',
      'DELIVERY_COMPLETION_EVENT',
      completion('cap-1', { videoType: 'video/quicktime' }),
    ],
    [
      'completion with a thumbnail in another directory',
      'DELIVERY_COMPLETION_EVENT',
      completion('cap-1', { thumbnailFilePath: 'x/../../cap-1' }),
    ],
    ['start without an id', 'DELIVERY_START_EVENT', { deliveryID: 42 }],
    [
      'player tag without isBatsman',
      'CHOOSE_PLAYER_BUTTON_PRESS_EVENT',
      { deliveryId: 'd1', playerId: 'p1' },
    ],
    [
      'ball track that is not JSON',
      'UPDATE_BALL_TRACK_EVENT',
      { deliveryId: 'd1', ballTrack: 'nope' },
    ],
    [
      'calibration that is a list',
      'UPDATE_CALIBRATION_EVENT',
      { deliveryId: 'd1', calibration: '[1,2]' },
    ],
    ['cloud tracking without a delivery', 'RUN_BALL_ON_CLOUD_EVENT', {}],
    [
      'comment without a local id',
      'CREATE_COMMENT_FOR_DELIVERY_EVENT',
      { deliveryId: 'd1', comment: '{"text":"hi"}' },
    ],
    [
      'comment deletion without a comment id',
      'DELETE_COMMENT_FOR_DELIVERY_EVENT',
      { deliveryId: 'd1' },
    ],
    [
      'comment page asked for with a number as its token',
      'LOAD_COMMENTS_FOR_DELIVERY_EVENT',
      { deliveryId: 'd1', next: 5 },
    ],
    [
      'favourite with a text status',
      'FAVORITE_BUTTON_PRESS_EVENT',
      { deliveryId: 'd1', favoriteStatus: 'yes' },
    ],
    [
      'player tag with an empty player',
      'CHOOSE_PLAYER_BUTTON_PRESS_EVENT',
      { deliveryId: 'd1', playerId: '', isBatsman: true },
    ],
  ])('%s is logged and dropped', async (_case, event, payload) => {
    const emits = countEmits();
    // The double runs the handlers during `emit`, so an exception thrown in one of them would
    // surface right here, in the caller's stack.
    expect(() => skeltaSdkDouble.emit(event, payload)).not.toThrow();
    await store.idle();
    emits.remove();

    expect(seen).toEqual([]);
    expect(deliveryStore.countDeliveries()).toBe(0);
    expect(startUploads).not.toHaveBeenCalled();
    // The one call allowed comes from the set-up, which opens a session without deliveries; the
    // dropped payload must add none.
    expect(skeltaSdkDouble.calls()).toEqual([{ name: 'setDeliveryCount', args: [0] }]);
    expect(emits.counts).toEqual({ updateDeliveries: 0, favoritePressed: 0 });
    expect(remoteLogLines().some((line) => line.includes(`malformed payload of ${event}`))).toBe(
      true,
    );
  });

  // `uninit` clears the session made by the set-up but also stops listening, so the listeners are
  // started again to let the completion reach a store that has no session.
  it('a capture finished while no session is current is logged, not thrown', async () => {
    store.uninit();
    store.startListeners();
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: 'cap-1' });
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', completion('cap-1'));
    await store.idle();

    expect(deliveryStore.countDeliveries()).toBe(0);
    expect(remoteLogLines()).toContain('Delivery could not be saved locally: no current session');
  });
});

// ---- Viewer changes -------------------------------------------------------------------------------

const COMMENT = JSON.stringify({ id: 'local-7', text: 'Nice line' });

/** Each viewer change: the event, its requests, and what the viewer and the screens hear. */
const CHANGES = [
  {
    case: 'batter tag',
    event: 'CHOOSE_PLAYER_BUTTON_PRESS_EVENT',
    payload: { deliveryId: 'd1', playerId: 'p1', isBatsman: true, currentPlayer: 'p0' },
    request: { method: 'PATCH', path: 'delivery/d1', body: { batsman: 'p1' } },
    attempts: 3,
    succeeded: null,
    failed: {
      name: 'deliveryUpdationFailed',
      result: { deliveryId: 'd1', playerId: 'p1', isBatsman: true, currentPlayer: 'p0' },
    },
    emits: { updateDeliveries: 1, favoritePressed: 0 },
  },
  {
    case: 'bowler tag',
    event: 'CHOOSE_PLAYER_BUTTON_PRESS_EVENT',
    payload: { deliveryId: 'd1', playerId: 'p2', isBatsman: false, currentPlayer: null },
    request: { method: 'PATCH', path: 'delivery/d1', body: { bowler: 'p2' } },
    attempts: 3,
    succeeded: null,
    failed: {
      name: 'deliveryUpdationFailed',
      result: { deliveryId: 'd1', playerId: 'p2', isBatsman: false, currentPlayer: null },
    },
    emits: { updateDeliveries: 1, favoritePressed: 0 },
  },
  {
    case: 'ball-track correction',
    event: 'UPDATE_BALL_TRACK_EVENT',
    payload: { deliveryId: 'd1', ballTrack: JSON.stringify(CAPTURE_TRACK) },
    request: { method: 'PATCH', path: 'delivery/d1', body: { ballTrack: CAPTURE_TRACK } },
    attempts: 3,
    succeeded: null,
    failed: null,
    emits: { updateDeliveries: 1, favoritePressed: 0 },
  },
  {
    case: 'calibration correction',
    event: 'UPDATE_CALIBRATION_EVENT',
    payload: { deliveryId: 'd1', calibration: JSON.stringify(CAPTURE_CAMERA) },
    request: { method: 'PATCH', path: 'delivery/d1', body: { cameraCalibration: CAPTURE_CAMERA } },
    attempts: 3,
    succeeded: null,
    failed: null,
    emits: { updateDeliveries: 0, favoritePressed: 0 },
  },
  {
    case: 'tracking on the cloud',
    event: 'RUN_BALL_ON_CLOUD_EVENT',
    payload: { deliveryId: 'd1' },
    request: { method: 'POST', path: 'delivery/d1/run-ball-track-request', body: undefined },
    attempts: 3,
    succeeded: null,
    failed: null,
    emits: { updateDeliveries: 0, favoritePressed: 0 },
  },
  {
    case: 'new comment',
    event: 'CREATE_COMMENT_FOR_DELIVERY_EVENT',
    payload: { deliveryId: 'd1', comment: COMMENT },
    request: {
      method: 'POST',
      path: 'delivery/d1/comment',
      body: { id: 'local-7', text: 'Nice line' },
    },
    attempts: 1,
    succeeded: {
      name: 'createCommentSucceeded',
      result: { deliveryId: 'd1', commentId: 'server-c1', localCommentId: 'local-7' },
    },
    failed: {
      name: 'createCommentFailed',
      result: { deliveryId: 'd1', commentId: 'local-7', localCommentId: 'local-7' },
    },
    emits: { updateDeliveries: 1, favoritePressed: 0 },
  },
  {
    case: 'comment deletion',
    event: 'DELETE_COMMENT_FOR_DELIVERY_EVENT',
    payload: { deliveryId: 'd1', commentId: 'c9' },
    request: { method: 'DELETE', path: 'delivery/d1/comment/c9', body: undefined },
    attempts: 1,
    succeeded: { name: 'deleteCommentSucceeded', result: { deliveryId: 'd1', commentId: 'c9' } },
    failed: { name: 'deleteCommentFailed', result: { deliveryId: 'd1', commentId: 'c9' } },
    emits: { updateDeliveries: 1, favoritePressed: 0 },
  },
  {
    case: 'favourite added',
    event: 'FAVORITE_BUTTON_PRESS_EVENT',
    payload: { deliveryId: 'd1', favoriteStatus: true },
    request: { method: 'POST', path: 'delivery/d1/favorite', body: undefined },
    attempts: 1,
    succeeded: null,
    failed: { name: 'favoriteFailed', result: { deliveryId: 'd1', isFavorite: false } },
    emits: { updateDeliveries: 0, favoritePressed: 1 },
  },
  {
    case: 'favourite removed',
    event: 'FAVORITE_BUTTON_PRESS_EVENT',
    payload: { deliveryId: 'd1', favoriteStatus: false },
    request: { method: 'DELETE', path: 'delivery/d1/favorite', body: undefined },
    attempts: 1,
    succeeded: null,
    failed: { name: 'favoriteFailed', result: { deliveryId: 'd1', isFavorite: true } },
    emits: { updateDeliveries: 0, favoritePressed: 1 },
  },
] as const;

/**
 * The operations that answer an event of the viewer. Other calls to the module, such as
 * `setDeliveryCount`, are filtered out so that they cannot disturb the comparisons.
 */
const VIEWER_REPLIES: SkeltaOperationName[] = [
  'deliveryUpdationFailed',
  'createCommentSucceeded',
  'createCommentFailed',
  'deleteCommentSucceeded',
  'deleteCommentFailed',
  'favoriteFailed',
  'commentsLoaded',
  'loadCommentsFailed',
];

/**
 * Keeps call order and repeats, so a reply sent twice makes the comparison with a one-element
 * array fail.
 */
function viewerReplies(): { name: string; result: unknown }[] {
  return skeltaSdkDouble
    .calls()
    .filter((call) => VIEWER_REPLIES.includes(call.name))
    .map((call) => ({ name: call.name, result: call.args[0] }));
}

// Favourite events are heard by a listener of their own, which has to be started. No session is
// opened here: changes made in the viewer work without a current one.
describe('changes made in the viewer', () => {
  beforeEach(() => store.startFavoriteListener());

  // Runs against the default status of 200. For the batter tag that means one PATCH of
  // `delivery/d1` with `{ batsman: 'p1' }`, no reply to the viewer because `succeeded` is null,
  // and one `updateDeliveries`.
  it.each(CHANGES)('$case: one request, the success told once', async (change) => {
    const emits = countEmits();
    skeltaSdkDouble.emit(change.event, change.payload);
    await store.idle();
    emits.remove();

    expect(seen).toEqual([change.request]);
    expect(viewerReplies()).toEqual(change.succeeded ? [change.succeeded] : []);
    expect(emits.counts).toEqual(change.emits);
  });

  it.each(CHANGES)(
    '$case: failing, tried $attempts time(s) at once, then reported',
    async (change) => {
      statusFor = () => 500;
      const emits = countEmits();
      skeltaSdkDouble.emit(change.event, change.payload);
      await store.idle();
      emits.remove();

      // Every attempt must repeat the same request: three equal PATCHes for a tag, a single POST
      // for a new comment.
      expect(seen).toEqual(Array(change.attempts).fill(change.request));
      // A failure reply carries what the viewer needs to go back: a press with `favoriteStatus:
      // true` that fails is answered with `isFavorite: false`, and a failed tag returns the
      // previous `currentPlayer`.
      expect(viewerReplies()).toEqual(change.failed ? [change.failed] : []);
      // The same counts as in the success case: the screens hear of a change once after its last
      // attempt, whatever the result and however many attempts it took.
      expect(emits.counts).toEqual(change.emits);
    },
  );

  it('sends a quick star and unstar of one delivery in the order pressed', async () => {
    // A placeholder until the POST handler runs and puts the resolver of its pending answer here.
    let releaseFirst = () => undefined as void;
    const order: string[] = [];
    // Handlers added with `server.use` are tried before the original ones, so these requests are
    // listed in `order` and do not reach `seen`.
    server.use(
      http.post(`${API}delivery/d1/favorite`, async () => {
        order.push('POST');
        // The first answer is slow: the unstar must not overtake it.
        await new Promise<void>((resolve) => (releaseFirst = resolve));
        return HttpResponse.json({ isFavorite: true });
      }),
      http.delete(`${API}delivery/d1/favorite`, () => {
        order.push('DELETE');
        return HttpResponse.json({ isFavorite: false });
      }),
    );
    skeltaSdkDouble.emit('FAVORITE_BUTTON_PRESS_EVENT', { deliveryId: 'd1', favoriteStatus: true });
    skeltaSdkDouble.emit('FAVORITE_BUTTON_PRESS_EVENT', {
      deliveryId: 'd1',
      favoriteStatus: false,
    });
    // Leaves time for the POST to arrive and set `releaseFirst`, and for a DELETE that did not
    // wait its turn to show up in `order`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual(['POST']);
    releaseFirst();
    await store.idle();
    expect(order).toEqual(['POST', 'DELETE']);
  });

  // The answer is a 201 with an empty object, so there is no server id to pass on. The reply then
  // uses `local-7` for both ids, where the default backend would have supplied `server-c1`.
  it('a comment stored with a success answer that names no id is a success, under its local id', async () => {
    server.use(
      http.post(`${API}delivery/:id/comment`, () => HttpResponse.json({}, { status: 201 })),
    );
    skeltaSdkDouble.emit('CREATE_COMMENT_FOR_DELIVERY_EVENT', {
      deliveryId: 'd1',
      comment: COMMENT,
    });
    await store.idle();

    expect(viewerReplies()).toEqual([
      {
        name: 'createCommentSucceeded',
        result: { deliveryId: 'd1', commentId: 'local-7', localCommentId: 'local-7' },
      },
    ]);
  });

  // The last column is the expected reply, with null meaning `loadCommentsFailed`. A page hands
  // its comments over as JSON text, and a missing `next` becomes an explicit null that marks the
  // last page. A 200 whose `comments` is not a list counts as a failure too.
  it.each([
    [
      'a page',
      200,
      { comments: [{ _id: 'c1', text: 'Early' }], commentCount: 30, next: 'page-3' },
      {
        name: 'commentsLoaded',
        result: {
          deliveryId: 'd1',
          comments: JSON.stringify([{ _id: 'c1', text: 'Early' }]),
          commentCount: 30,
          next: 'page-3',
        },
      },
    ],
    [
      'the last page',
      200,
      { comments: [], commentCount: 30 },
      {
        name: 'commentsLoaded',
        result: { deliveryId: 'd1', comments: '[]', commentCount: 30, next: null },
      },
    ],
    ['a refusal', 503, { error: { message: 'later', code: 503 } }, null],
    ['an answer that is no page', 200, { comments: 'all of them' }, null],
  ])('earlier comments: %s is told to the viewer', async (_case, status, body, told) => {
    const asked: string[] = [];
    server.use(
      http.get(`${API}delivery/:id/comment`, ({ request }) => {
        asked.push(new URL(request.url).search);
        return HttpResponse.json(body, { status });
      }),
    );
    // The token contains a space on purpose: it has to be escaped in the query, giving
    // `?next=p%202`.
    skeltaSdkDouble.emit('LOAD_COMMENTS_FOR_DELIVERY_EVENT', { deliveryId: 'd1', next: 'p 2' });
    await store.idle();

    expect(asked).toEqual(['?next=p%202']);
    expect(viewerReplies()).toEqual([
      told ?? { name: 'loadCommentsFailed', result: { deliveryId: 'd1' } },
    ]);
  });

  it('a tag whose first two attempts fail and third succeeds is not reported', async () => {
    // Attempts 1 and 2 get a 503 and attempt 3 a 200. That is the full allowance for a tag, so
    // success on the very last try must still keep the failure reply back.
    statusFor = (_method, _path, nth) => (nth < 3 ? 503 : 200);
    skeltaSdkDouble.emit('CHOOSE_PLAYER_BUTTON_PRESS_EVENT', CHANGES[0].payload);
    await store.idle();

    expect(seen).toHaveLength(3);
    expect(viewerReplies()).toEqual([]);
  });

  it('a failed tag is told to the screens before the viewer reverts it', async () => {
    statusFor = () => 500;
    const order: string[] = [];
    // Notes how many replies the viewer had when the screens were told. A 0 proves the order,
    // which counting both afterwards could not.
    const sub = sessionEmitter.addListener('updateDeliveries', () => {
      order.push(`updateDeliveries after ${viewerReplies().length} replies`);
    });
    skeltaSdkDouble.emit('CHOOSE_PLAYER_BUTTON_PRESS_EVENT', CHANGES[0].payload);
    await store.idle();
    sub.remove();

    expect(order).toEqual(['updateDeliveries after 0 replies']);
    expect(remoteLogLines()).toContain(
      `Send Choose player api failure notification to sdk with data ${JSON.stringify(CHANGES[0].failed.result)}`,
    );
  });

  it('favourites: the notice after success, and one call per press however often the listener started', async () => {
    // The set-up has already started this listener. A second start must not add a second handler,
    // or one press would send two requests.
    store.startFavoriteListener();
    skeltaSdkDouble.emit('FAVORITE_BUTTON_PRESS_EVENT', { deliveryId: 'd1', favoriteStatus: true });
    await store.idle();

    expect(seen).toHaveLength(1);
    expect(currentSnackbar()?.text).toBe('Delivery added to favorites');

    store.stopFavoriteListener();
    // After the stop the press is ignored, so the number of requests stays at the 1 reached
    // before.
    skeltaSdkDouble.emit('FAVORITE_BUTTON_PRESS_EVENT', { deliveryId: 'd1', favoriteStatus: true });
    await store.idle();
    expect(seen).toHaveLength(1);
  });
});

// ---- Video download handshake -----------------------------------------------------------------------

describe('the viewer asking for a video', () => {
  // Collects the promise of each answer, because an event handler has no way to return it to the
  // test that raised the event.
  let answered: Promise<boolean>[];

  beforeEach(() => {
    answered = [];
    filesDouble.setDownloadHandler(async () => ({ status: 200, body: 'ftyp isom' }));
    // Stands in for the delivery listing, which answers the viewer's request through the store.
    SkeltaSdk.subscribeForEvent('INITILIZE_DOWNLOAD', ({ deliveryId, isVideoAvailable }) => {
      answered.push(store.updateCacheAndDownloadDeliveryVideo(deliveryId, isVideoAvailable));
    });
  });

  // The handlers run during `emit`, so `answered` is already filled when this is called. The
  // answers are awaited first, then whatever work the store still has going.
  async function handshakeDone(): Promise<void> {
    await Promise.all(answered);
    await store.idle();
  }

  // The expected file name is the delivery id plus `.mp4`, and an undefined notice means that no
  // snackbar is shown. A video already on the phone leads to no `playBackVideo` call and no new
  // file.
  it.each([
    {
      case: 'not on the phone: downloaded, then the player is told',
      isVideoAvailable: false,
      signStatus: 200,
      playback: [{ isSuccss: true, deliveryId: 'd1' }],
      onDisk: ['d1.mp4'],
      notice: undefined,
    },
    {
      case: 'not on the backend: the player is told it failed',
      isVideoAvailable: false,
      signStatus: 404,
      playback: [{ isSuccss: false, deliveryId: 'd1' }],
      onDisk: [],
      notice: 'Content may not be available.',
    },
    {
      case: 'already on the phone: played as it is',
      isVideoAvailable: true,
      signStatus: 200,
      playback: [],
      onDisk: [],
      notice: undefined,
    },
  ])('$case', async ({ isVideoAvailable, signStatus, playback, onDisk, notice }) => {
    // Read by the signing route, where 404 stands for a video the backend does not have.
    statusFor = () => signStatus;
    skeltaSdkDouble.emit('INITILIZE_DOWNLOAD', {
      deliveryId: 'd1',
      isVideoAvailable,
      remainingDeliveriesCount: 3,
    });
    await handshakeDone();

    // The answer is true even when signing fails, so it does not tell whether the video arrived;
    // that is what `isSuccss` in the `playBackVideo` call is for.
    expect(await Promise.all(answered)).toEqual([true]);
    expect(viewerCalls('playBackVideo')).toEqual(playback);
    expect((await files.list()).map((entry) => entry.name)).toEqual(onDisk);
    expect(videoCache.list).toContain('d1');
    expect(currentSnackbar()?.text).toBe(notice);
  });

  it('a second request while the video is coming starts no second download', async () => {
    let downloads = 0;
    filesDouble.setDownloadHandler(async () => {
      downloads += 1;
      return { status: 200, body: 'ftyp isom' };
    });
    const ask = { deliveryId: 'd1', isVideoAvailable: false, remainingDeliveriesCount: 3 };
    // Both requests are raised in the same tick, so the second one comes while the first download
    // is still under way. It has to join that one: one download and one message to the player.
    skeltaSdkDouble.emit('INITILIZE_DOWNLOAD', ask);
    skeltaSdkDouble.emit('INITILIZE_DOWNLOAD', ask);
    await handshakeDone();

    expect(downloads).toBe(1);
    expect(viewerCalls('playBackVideo')).toEqual([{ isSuccss: true, deliveryId: 'd1' }]);
  });
});

// ---- Resume ---------------------------------------------------------------------------------------

describe('resuming a session', () => {
  // The expected count is the session's `deliveryCount` plus its captures not yet created on the
  // backend: 4 + 2 = 6, then 0 + 2 = 2 with no count given, and 1 + 0 = 1 for `s2`, which has no
  // local captures. A pitch length that is missing or 0 becomes 22.
  it.each([
    {
      case: 'machine session at 18 yards with two captures still on the phone',
      session: { _id: 's1', name: 'A', bowlerType: 'MACHINE', pitchLength: 18, deliveryCount: 4 },
      count: 6,
      open: [true, 18],
    },
    {
      case: 'bowler session without a pitch length or count',
      session: { _id: 's1', name: 'B', bowlerType: 'BOWLER' },
      count: 2,
      open: [false, 22],
    },
    {
      case: 'session with a pitch length of 0',
      session: { _id: 's2', name: 'C', bowlerType: 'MACHINE', pitchLength: 0, deliveryCount: 1 },
      count: 1,
      open: [true, 22],
    },
  ] as const)('$case', async ({ session, count, open }) => {
    // `c` is already created on the backend, so it is left out of the local part of the count;
    // adding it would count it twice.
    await seedLocal([{ id: 'a' }, { id: 'b' }, { id: 'c', created: 'srv-c' }]);
    const loading: boolean[] = [];

    await expect(store.resumeSession(session, (on) => loading.push(on))).resolves.toBe(true);

    expect(store.currentSession).toBe(session);
    // The order is part of the check: the recorder must know the delivery count before it opens.
    expect(skeltaSdkDouble.calls()).toEqual([
      { name: 'setDeliveryCount', args: [count] },
      { name: 'openSession', args: open },
    ]);
    // Stays on until the recording view appears.
    expect(loading).toEqual([true]);
  });

  it('a new machine session resumes in machine mode at its pitch length', async () => {
    store.addNewSession('Nets', 's7', undefined, true, 16);
    expect(store.currentSession).toEqual({
      _id: 's7',
      name: 'Nets',
      bowlerType: 'MACHINE',
      pitchLength: 16,
    });

    // Feeds the object built by `addNewSession` back into `resumeSession`, so the two must agree
    // on how machine mode and pitch length are stored: `true, 16` in, `true, 16` out to the
    // recorder.
    await store.resumeSession(store.currentSession!, () => undefined);
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[true, 16]]);
  });

  // Either refusal alone is enough to stop the resume. Loading is switched off again here, unlike
  // in a successful resume, because no recording view will appear to end it.
  it.each(['camera', 'microphone'] as const)(
    'with the %s refused: loading off, session unchanged, no recorder',
    async (kind) => {
      store.addNewSession('Current', 's0', null, false, 22);
      const before = store.currentSession;
      setPermissionStatus(kind, 'blocked');
      const loading: boolean[] = [];

      await expect(
        store.resumeSession({ _id: 's1', name: 'X' }, (on) => loading.push(on)),
      ).resolves.toBe(false);

      expect(loading).toEqual([true, false]);
      expect(store.currentSession).toBe(before);
      expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
    },
  );
});

// ---- Local deliveries ---------------------------------------------------------------------------------

describe('local deliveries', () => {
  // Three captures in `s1`, of which `b` is already created on the backend, and one in `s2` to
  // show that sessions are kept apart.
  beforeEach(async () => {
    await seedLocal([
      { id: 'a' },
      { id: 'b', created: 'srv-b' },
      { id: 'c' },
      { id: 'x', session: 's2' },
    ]);
  });

  it('are listed per session, newest first, only while a session is current', () => {
    expect(store.getLocalDeliveriesForSession('s1')).toEqual([]);
    expect(store.getPartiallyUploadedDeliveries('s1')).toEqual([]);

    store.addNewSession('Nets', 's1', null, false, 22);
    const ids = (list: { id: string }[]) => list.map((d) => d.id);
    // Without the flag, deliveries created on the backend are left out; with it, `b` appears in
    // its place by age under its new id `srv-b`. The session asked for need not be the current
    // one, as the empty answer for `s3` shows.
    expect(ids(store.getLocalDeliveriesForSession('s1'))).toEqual(['c', 'a']);
    expect(ids(store.getLocalDeliveriesForSession('s1', true))).toEqual(['c', 'srv-b', 'a']);
    expect(ids(store.getPartiallyUploadedDeliveries('s1'))).toEqual(['srv-b']);
    expect(ids(store.getLocalDeliveriesForSession('s3'))).toEqual([]);
  });

  it('are counted and found whether or not a session is current', () => {
    // `a` and `c` make 2; `b` is not counted because the backend already has it. It can still be
    // looked up, but under `srv-b`.
    expect(store.getLocalDeliveriesCount('s1')).toBe(2);
    expect(store.getLocalDeliveriesCount('s2')).toBe(1);
    expect([store.isPendingDelivery('srv-b'), store.isPendingDelivery('b')]).toEqual([true, false]);
  });

  it('of a deleted session go with their videos and thumbnails, other sessions untouched', async () => {
    // After creation the video of `b` goes by the new id while its thumbnail keeps the old one, so
    // the clean-up has to find `srv-b.mp4` and `b.jpeg`. Deriving both names from one id would
    // leave a file behind.
    for (const name of [
      'a.mp4',
      'a.jpeg',
      'srv-b.mp4',
      'b.jpeg',
      'c.mp4',
      'c.jpeg',
      'x.mp4',
      'x.jpeg',
    ]) {
      filesDouble.writeFile(name, 'bytes');
    }

    await store.deleteAllDeliveriesForSession('s1');

    expect(deliveryStore.getDeliveries().map((d) => d.id)).toEqual(['x']);
    expect((await files.list()).map((entry) => entry.name).sort()).toEqual(['x.jpeg', 'x.mp4']);
  });

  it('one deleted by id loses its thumbnail but leaves its video to the caller', async () => {
    filesDouble.writeFile('a.mp4', 'bytes');
    filesDouble.writeFile('a.jpeg', 'bytes');

    await store.deleteLocalDelivery('a');
    // An unknown id must resolve quietly: no exception, no row removed and no log line claiming a
    // deletion.
    await store.deleteLocalDelivery('nothing-here');
    // The thumbnail deletion is not waited for; on a busy machine the disk may take a while.
    const deadline = Date.now() + 5000;
    // Polls every 10 ms and stops as soon as the file is gone, so the five seconds are spent only
    // if the deletion does not happen. In that case the file list below fails the test.
    while (Date.now() < deadline && (await files.exists(files.documentDirectory + 'a.jpeg'))) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    expect(store.isPendingDelivery('a')).toBe(false);
    expect(deliveryStore.countDeliveries()).toBe(3);
    expect((await files.list()).map((entry) => entry.name)).toEqual(['a.mp4']);
    expect(remoteLogLines()).toContain('Local delivery with ID a deleted.');
    expect(remoteLogLines()).not.toContain('Local delivery with ID nothing-here deleted.');
  });
});

// ---- Review prompt ---------------------------------------------------------------------------------------

describe('the review prompt', () => {
  // The rows fix the limits: 16 views are enough and 15 are not, and two sessions are needed. The
  // stored key has to stay unset when nothing was asked, otherwise a device that did not qualify
  // yet would lose its one prompt.
  it.each([
    { case: '16 good views, 2 sessions', views: 16, sessions: 2, available: true, asked: 1 },
    { case: 'only 15 good views', views: 15, sessions: 5, available: true, asked: 0 },
    { case: 'only one session', views: 40, sessions: 1, available: true, asked: 0 },
    { case: 'no prompt on the device', views: 40, sessions: 5, available: false, asked: 0 },
  ])('$case: asked $asked time(s)', async ({ views, sessions, available, asked }) => {
    storeReviewDouble.setAvailable(available);
    store.goodDeliveriesViewed = views;
    store.sessionsInPavilion = sessions;

    await store.showAppStoreReview();

    expect(storeReviewDouble.requestCount()).toBe(asked);
    expect(keyValueStoreDouble.entries()[APP_REVIEW_SHOWN_KEY]).toBe(asked ? 'true' : undefined);
  });

  it('is asked for once per device, also when called twice at once and in a later run', async () => {
    store.goodDeliveriesViewed = 20;
    store.sessionsInPavilion = 3;
    // Both calls start before either has finished, so a flag written after the prompt would come
    // too late to stop the second one.
    await Promise.all([store.showAppStoreReview(), store.showAppStoreReview()]);
    expect(storeReviewDouble.requestCount()).toBe(1);

    // A new instance shares no fields with the first, so what holds it back is the key kept in the
    // key-value store.
    const laterRun = new SessionStoreService();
    laterRun.goodDeliveriesViewed = 20;
    laterRun.sessionsInPavilion = 3;
    await laterRun.showAppStoreReview();
    expect(storeReviewDouble.requestCount()).toBe(1);
  });
});

// ---- Lifecycle ---------------------------------------------------------------------------------------------

describe('listening', () => {
  it('stops and starts again without doubling the handlers', async () => {
    store.addNewSession('Nets', 's1', null, false, 22);
    store.stopListeners();
    // Raised while the store is not listening, so no capture id may be remembered.
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: 'cap-1' });
    expect(store.currentDeliveryID).toBeNull();

    store.startListeners();
    // The repeated start is the point: with doubled handlers the single tag below would send two
    // requests.
    store.startListeners();
    skeltaSdkDouble.emit('CHOOSE_PLAYER_BUTTON_PRESS_EVENT', CHANGES[0].payload);
    await store.idle();
    expect(seen).toHaveLength(1);
  });

  it('a build without the capture module still loads the store', () => {
    const subscribe = jest.spyOn(SkeltaSdk, 'subscribeForEvent').mockImplementation(() => {
      throw new Error('The capture module is not linked');
    });
    const setCount = jest.spyOn(SkeltaSdk, 'setDeliveryCount').mockImplementation(() => {
      throw new Error('The capture module is not linked');
    });
    try {
      // The constructor subscribes to events, so it meets the throwing spy first; `addNewSession`
      // then has to get past `setDeliveryCount`. Both failures must end in the log and not in the
      // caller.
      const unlinked = new SessionStoreService();
      expect(() => unlinked.addNewSession('Nets', 's1', null, false, 22)).not.toThrow();
      expect(remoteLogLines()).toContain(
        'Subscribing to DELIVERY_COMPLETION_EVENT failed: The capture module is not linked',
      );
    } finally {
      // Done in `finally` because `SkeltaSdk` is one shared object: after a failed expectation the
      // throwing methods would otherwise stay in place for the following tests.
      subscribe.mockRestore();
      setCount.mockRestore();
    }
  });

  // A capture is started first, so that there is an id to forget; without it, the null
  // `currentDeliveryID` would prove nothing.
  it('uninit forgets the session and the capture id and stops listening', () => {
    store.addNewSession('Nets', 's1', null, false, 22);
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: 'cap-1' });
    store.uninit();

    expect([store.currentSession, store.currentDeliveryID]).toEqual([null, null]);
    expect(skeltaSdkDouble.handlerCount('DELIVERY_COMPLETION_EVENT')).toBe(0);
  });
});
