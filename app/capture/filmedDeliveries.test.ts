// Filmed deliveries from the capture events to the server, through the real session store, local
// store (SQLite), upload queue and reference backend, with faults injected by a proxy in between.
// Each case ends by checking the server: every delivery filmed exists exactly once, with its video.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';

import { APP_SESSION, SAMPLE_CALIBRATION, sampleTrack } from '../../server/testing/deliveries';
import { PNG, startHarness, type Harness } from '../../server/testing/harness';
import { mp4Video } from '../../server/testing/videos';
import { setUserToken } from '../foundation/credentials';
import { settleUploads } from './testing/settleUploads';
import { keyValueStore } from '../platform/keyValueStore';
import { cameraDouble, filesDouble, setNetworkState, shownAlerts } from '../platform/testing';
import type { DeliveryStore } from './deliveryStore';
import { openBetterSqliteDriver } from './deliveryStore/betterSqliteDriver';
import { skeltaSdkDouble } from './sdk/double';
import type { SessionStoreService } from './sessionStore';
import { buildCreationForm } from './uploadQueue/creationForm';
import { startFaultProxy, type FaultProxy } from './testing/faultProxy';

jest.setTimeout(60_000);

// The queue's waits between failed passes are skipped: their length adds nothing here, and the
// refusals below would otherwise hold each test for minutes.
jest.mock('./uploadQueue/pacing', () => ({
  ...jest.requireActual('./uploadQueue/pacing'),
  realClock: jest.requireActual('./testing/skippingClock').skippingClock(),
}));

/**
 * Anchored at both ends, so requests below a delivery, such as signing or comments, don't count as
 * creations.
 */
const CREATE = /^\/api\/v1\/delivery$/;

let h: Harness;
let proxy: FaultProxy;
let players: { token: string; userId: string }[];
// Loaded once the proxy's address is known: the API address is read when the client loads.
let app: {
  store: DeliveryStore;
  queue: typeof import('./uploadQueue');
  signOut: typeof import('./signOut');
  api: typeof import('../foundation/api');
  SessionStoreService: typeof SessionStoreService;
};
let sessionStore: SessionStoreService;
/**
 * Never reset, so each clip gets a file name of its own across the whole run.
 */
let filmed = 0;
/** Capture ids are unique per phone and user, as the capture module makes them: one prefix a test. */
let run = 0;
/**
 * The capture id is sent as the Idempotency-Key and one server serves every test here, so a
 * repeated id would collide with an earlier test's delivery. In the first test "CAP-A1" becomes
 * "CAP-A1-1".
 */
const cap = (name: string) => `${name}-${run}`;

beforeAll(async () => {
  // The server's signed storage addresses must lead through the proxy too.
  // The proxy listens first, so the server signs its storage addresses for the proxy's address.
  let target = '';
  // Takes a function because the server's address isn't known yet; target is filled in once the
  // harness is up.
  proxy = await startFaultProxy(() => target);
  h = await startHarness({ publicUrl: proxy.base });
  target = h.base;
  // The client appends the version and a slash, giving "/api/v1/", the prefix CREATE expects. It
  // must be set before the modules below are loaded.
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${proxy.base}/api/v`;
  const deliveryStore = jest.requireActual<typeof import('./deliveryStore')>('./deliveryStore');
  app = {
    store: await deliveryStore.openDeliveryStore(openBetterSqliteDriver(':memory:')),
    queue: jest.requireActual('./uploadQueue'),
    signOut: jest.requireActual('./signOut'),
    api: jest.requireActual('../foundation/api'),
    SessionStoreService:
      jest.requireActual<typeof import('./sessionStore')>('./sessionStore').SessionStoreService,
  };
  players = [await h.signIn('+61400000011'), await h.signIn('+61400000012')];
});

afterAll(async () => {
  await proxy.close();
  await h.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  proxy.reset();
  await app.store.deleteAll();
  // One test below sets this variable, and process.env would carry it into the next.
  delete process.env.EXPO_PUBLIC_AWS_LINK;
  signInAs(0);
  run += 1;
  // The shared doubles were reset: this store's subscriptions are the only ones.
  sessionStore = new app.SessionStoreService();
});

/**
 * Changes only the token on the phone. It runs none of the sign-out work, which tests call
 * separately through endCaptureForSignOut.
 */
function signInAs(player: number | null): void {
  setUserToken(player === null ? null : players[player].token);
}

/**
 * Uses the given player's token directly, so the session belongs to that player whoever is signed
 * in on the phone.
 */
async function newSession(player = 0): Promise<string> {
  const answer = await h.request('POST', 'session', {
    token: players[player].token,
    json: APP_SESSION,
  });
  return answer.body.sessionId as string;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The files a finished capture leaves, and the completion event that names them. */
function filmedFiles(overrides: Record<string, unknown> = {}, { thumbnail = true } = {}) {
  // The completion names files without their extension: "clip-1" stands for clip-1.mp4 and
  // clip-1.jpeg. Overrides are spread last and so win over the defaults. No id is included unless
  // a test passes one, and the returned hash is what the server's copy is compared with later.
  filmed += 1;
  const name = `clip-${filmed}`;
  const video = mp4Video(32 * 1024);
  filesDouble.writeFile(`${name}.mp4`, video);
  if (thumbnail) filesDouble.writeFile(`${name}.jpeg`, PNG);
  const completion = {
    videoURL: name,
    thumbnailFilePath: thumbnail ? name : null,
    ballTrack: JSON.stringify(sampleTrack()),
    cameraCalibration: JSON.stringify(SAMPLE_CALIBRATION),
    thermalState: 0,
    ...overrides,
  };
  return { name, sha: sha256(video), completion };
}

/** Start and completion events of one capture, as the recorder raises them. */
function film(captureId: string, overrides: Record<string, unknown> = {}) {
  // The files are written before either event is raised, as the handler of the completion expects
  // to find them.
  const files = filmedFiles({ id: captureId, ...overrides });
  skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: captureId });
  skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', files.completion);
  return files;
}

/**
 * Waits for the session store as well as the queue, because a capture has to be saved before it
 * can be uploaded. The store is read inside the callback, so a test that replaces sessionStore
 * waits on the new one.
 */
const settle = () => settleUploads(app.queue.uploadQueue, () => sessionStore.idle());

/** What the server holds for a session: the sha256 of each stored video, by delivery. */
async function onServer(
  sessionId: string,
): Promise<{ videoUploaded: number; sha: string | null }[]> {
  // Reads the server's database and storage directly, so a delivery the client believes it sent
  // still has to be there. A row without a stored video gives a null hash.
  const rows = await h.app.ctx.db.all<{ id: string; videoUploaded: number }>(
    'SELECT id, video_uploaded AS "videoUploaded" FROM deliveries WHERE session_id = ?',
    [sessionId],
  );
  return rows.map(({ id, videoUploaded }) => {
    const path = h.objectPath(`videos/${id}.mp4`);
    return { videoUploaded, sha: fs.existsSync(path) ? sha256(fs.readFileSync(path)) : null };
  });
}

/** Every filmed video is on the server exactly once, and nothing else is. */
async function expectExactlyOnce(sessionId: string, shas: string[]): Promise<void> {
  const held = await onServer(sessionId);
  // Compares sorted lists rather than sets: a delivery created twice adds an entry, and one
  // lacking its video adds a null, so either fails. An empty list demands that the session has no
  // deliveries.
  expect(held.map((d) => d.sha).sort()).toEqual([...shas].sort());
  expect(held.every((d) => d.videoUploaded === 1)).toBe(true);
}

describe('a refused token', () => {
  it("keeps the user's pending captures, never sends them under another user, and resumes them for their owner", async () => {
    const session = await newSession(0);
    sessionStore.addNewSession('Nets', session, null, true, 22);
    // Stands in for the app's reaction to a 401: capture work is told to end first, then the token
    // is dropped without waiting for it.
    app.api.installApiHooks({
      hasToken: () => true,
      forcedSignOut: () => {
        void app.signOut.endCaptureForSignOut('forced');
        signInAs(null);
      },
    });
    // Only one creation is refused. A second one sent after it would reach the server, so finding
    // both captures still on the phone shows that the queue stopped at the first 401.
    proxy.inject({
      method: 'POST',
      path: CREATE,
      fault: 'refuse',
      answer: { status: 401, json: { error: { message: 'Unauthorized', code: 401 } } },
      times: 1,
    });

    const first = film(cap('CAP-A1'));
    const second = film(cap('CAP-A2'));
    await settle();

    // Signed out by the 401, with both captures and their files still on the phone.
    expect(app.store.getDeliveries().map((d) => [d.id, d.owner])).toEqual([
      [cap('CAP-A1'), players[0].userId],
      [cap('CAP-A2'), players[0].userId],
    ]);
    for (const { name } of [first, second]) {
      expect(fs.existsSync(filesDouble.pathOf(`${name}.mp4`))).toBe(true);
    }

    // Another user signs in on the phone: nothing of the first user's goes up under this token.
    signInAs(1);
    // Forgets the requests seen so far, so the count below covers only the time the second user is
    // signed in.
    proxy.reset();
    app.queue.uploadDeliveriesFromBG();
    await settle();
    expect(proxy.count('POST', CREATE)).toBe(0);
    // The store still holds two rows of the first user, yet the counts shown to the second one are
    // zero: both are taken per owner.
    expect(app.queue.getPendingUploadesCount()).toBe(0);
    expect(sessionStore.getLocalDeliveriesCount(session)).toBe(0);

    // The old token still works, since the 401 came from the proxy and not from the server.
    signInAs(0);
    app.queue.uploadDeliveriesFromBG();
    await settle();
    expect(app.store.getDeliveries()).toEqual([]);
    await expectExactlyOnce(session, [first.sha, second.sha]);
    // The hooks live in the api module, which later tests share, so they are put back to ones that
    // do nothing.
    app.api.installApiHooks({ hasToken: () => false, forcedSignOut: () => undefined });
  });

  it('a deliberate sign-out deletes only the signing-out user’s captures', async () => {
    const [sessionA, sessionB] = [await newSession(0), await newSession(1)];
    signInAs(null); // neither can upload while the captures are made
    sessionStore.addNewSession('Nets', sessionA, null, true, 22);
    signInAs(0);
    // Has no limit on how often it applies, so creations of both users fail until clearFaults and
    // each capture stays on the phone.
    proxy.inject({ method: 'POST', path: CREATE, fault: 'refuse' });
    const kept = film(cap('CAP-A1'));
    await settle();
    signInAs(1);
    // Makes the second user's session the current one, so the next capture is filed under it and
    // not under the first session.
    sessionStore.addNewSession('Nets', sessionB, null, true, 22);
    film(cap('CAP-B1'));
    await settle();

    // The store also holds CAP-A1 at this point; the pending list leaves it out because another
    // user owns it.
    expect(app.queue.getPendingUploades().map((d) => d.id)).toEqual([cap('CAP-B1')]);
    // Runs while the second user's token is still set, which is how the captures to delete are
    // told from those to keep.
    await app.signOut.endCaptureForSignOut('deliberate');

    expect(app.store.getDeliveries().map((d) => d.id)).toEqual([cap('CAP-A1')]);
    expect(fs.existsSync(filesDouble.pathOf(`${kept.name}.mp4`))).toBe(true);
    proxy.clearFaults();
    signInAs(0);
    // The refusals above counted against this capture, so the count is cleared before the queue is
    // started again.
    await app.queue.resetRetryCount();
    app.queue.uploadDeliveriesFromBG();
    await settle();
    await expectExactlyOnce(sessionA, [kept.sha]);
    await expectExactlyOnce(sessionB, []);
  });
});

describe('captures that overlap or change on the way', () => {
  it.each([
    ['with their own ids', (id: string) => ({ id })],
    ['without ids, in the order they started', () => ({ id: undefined })],
  ])('start A, start B, finish A, finish B: two deliveries %s', async (_, completionId) => {
    const session = await newSession();
    sessionStore.addNewSession('Nets', session, null, true, 22);
    // film() would raise start and completion back to back. Here the files are made apart from the
    // events, so that both captures are open at once.
    const a = filmedFiles(completionId(cap('CAP-A')));
    const b = filmedFiles(completionId(cap('CAP-B')));

    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: cap('CAP-A') });
    skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: cap('CAP-B') });
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', a.completion);
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', b.completion);
    await settle();

    // The keys are gathered into a set because a repeated attempt reuses its key. Finding both
    // capture ids there shows that the second start did not displace the first.
    const keys = proxy.seen
      .filter((r) => r.method === 'POST' && CREATE.test(r.path))
      .map((r) => r.headers['idempotency-key']);
    expect(new Set(keys)).toEqual(new Set([cap('CAP-A'), cap('CAP-B')]));
    expect(app.store.getDeliveries()).toEqual([]);
    await expectExactlyOnce(session, [a.sha, b.sha]);
  });

  it('a storage-link setting changed while a half-created delivery waits does not block it', async () => {
    const session = await newSession();
    sessionStore.addNewSession('Nets', session, null, true, 22);
    // Holds the queue back, so the capture is saved on the phone but not sent.
    setNetworkState({ isInternetReachable: false });
    const capture = film(cap('CAP-L'));
    await settle();
    // An earlier run sent the creation and the server made the delivery, but no answer came back.
    const [waiting] = app.store.getDeliveries();
    // Built from the stored row by the same form builder, under the capture's own id, and sent
    // around the queue. The server now has the delivery while the phone still believes it is
    // waiting.
    const earlier = await h.request('POST', 'delivery', {
      token: players[0].token,
      form: await buildCreationForm(waiting, waiting.awsLink ?? undefined),
      headers: { 'Idempotency-Key': waiting.id },
    });
    expect(earlier.status).toBe(200);

    // A form rebuilt with this new link would differ from the one already sent under the same key.
    // The upload gets through only if the link stored with the capture is used.
    process.env.EXPO_PUBLIC_AWS_LINK = 'https://storage.example.org/new-place';
    setNetworkState({ isInternetReachable: true });
    app.queue.uploadDeliveriesFromBG();
    await settle();

    expect(app.store.getDeliveries()).toEqual([]);
    await expectExactlyOnce(session, [capture.sha]);
  });

  it('a creation refused for good rests with its reason, and a retry rebuilds it', async () => {
    const session = await newSession();
    sessionStore.addNewSession('Nets', session, null, true, 22);
    const reason = 'This Idempotency-Key was used for a different delivery';
    // Applies to each creation, so the single request counted below means the queue did not try
    // again by itself after the 422.
    proxy.inject({
      method: 'POST',
      path: CREATE,
      fault: 'refuse',
      answer: { status: 422, json: { error: { message: reason, code: 422 } } },
    });
    const capture = film(cap('CAP-R'));
    await settle();

    expect(proxy.count('POST', CREATE)).toBe(1);
    expect(app.store.getDeliveries()).toMatchObject([{ id: cap('CAP-R'), uploadFailure: reason }]);
    // A refused capture moves from the pending count to the refused one; its row and the server's
    // reason stay in the store.
    expect(app.queue.getPendingUploadesCount()).toBe(0);
    expect(app.queue.getRefusedUploadsCount()).toBe(1);

    proxy.reset();
    await app.queue.resetRetryCount();
    app.queue.uploadDeliveriesFromBG();
    await settle();

    const [retried] = proxy.seen.filter((r) => r.method === 'POST' && CREATE.test(r.path));
    // The retry uses the capture id, a dot and a suffix as its key. The server ties the old key to
    // the earlier content, so a rebuilt form needs a new one.
    expect(retried.headers['idempotency-key']).toMatch(new RegExp(`^${cap('CAP-R')}\\..+`));
    expect(app.queue.getRefusedUploadsCount()).toBe(0);
    await expectExactlyOnce(session, [capture.sha]);
  });

  // Each row damages one optional part of the capture: a null inside a number list, or a rotation
  // of two numbers. The last entry is the server column expected to be empty.
  it.each([
    [
      'a ball track with a null where the creation needs a number',
      { ballTrack: JSON.stringify({ ...sampleTrack(), deviationArray: [0.1, null, 0.2] }) },
      'ball_track',
    ],
    [
      'a calibration with a short list',
      { cameraCalibration: JSON.stringify({ ...SAMPLE_CALIBRATION, rotation: [0.1, 0] }) },
      'camera_calibration',
    ],
  ])('%s goes up at once, without it', async (_, overrides, column) => {
    const session = await newSession();
    sessionStore.addNewSession('Nets', session, null, true, 22);
    const capture = film(cap('CAP-T'), overrides);
    await settle();

    // One request means that the bad part was dropped before sending, not after a refusal.
    expect(proxy.count('POST', CREATE)).toBe(1);
    await expectExactlyOnce(session, [capture.sha]);
    // A column name can't be bound as a parameter, so it is put into the text; it comes from the
    // table above.
    const row = await h.app.ctx.db.get<{ value: string | null }>(
      `SELECT ${column} AS value FROM deliveries WHERE session_id = ?`,
      [session],
    );
    expect(row!.value).toBeNull();
  });
});

describe('a capture that cannot be kept', () => {
  it.each([
    ['no session is open', () => sessionStore.forgetCurrent(), { bad: false }],
    ['its thumbnail name points outside the documents folder', () => undefined, { bad: true }],
  ])('when %s tells the user and leaves no files behind', async (_, arrange, { bad }) => {
    // The session is opened for both cases, and arrange then closes it again in the first.
    sessionStore.addNewSession('Nets', await newSession(), null, true, 22);
    arrange();
    const files = filmedFiles(bad ? { thumbnailFilePath: '../elsewhere' } : {});
    skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', files.completion);
    await settle();

    expect(app.store.getDeliveries()).toEqual([]);
    // This title reports a capture that is gone. One whose files are kept for later gets "Delivery
    // not saved yet" instead.
    expect(shownAlerts().map((a) => a.title)).toEqual(['Delivery not saved']);
    expect(fs.existsSync(filesDouble.pathOf(`${files.name}.mp4`))).toBe(false);
  });
});

describe('a capture whose save fails', () => {
  it.each([
    ['with its thumbnail', { thumbnail: true, canDraw: true }],
    ['without its thumbnail, made again from the clip', { thumbnail: false, canDraw: true }],
    ['without its thumbnail, where none can be made', { thumbnail: false, canDraw: false }],
  ])(
    'keeps its files, tells the user, and goes up once after the next start finds it (%s)',
    async (_case, { thumbnail, canDraw }) => {
      const session = await newSession();
      sessionStore.addNewSession('Nets', session, null, true, 22);
      if (!canDraw) cameraDouble.failThumbnails(new Error('no decoder for the clip'));
      // Fails the first save only, as a full or broken disk might; the row is never written while
      // the files remain.
      const save = jest
        .spyOn(app.store, 'saveCompletedCapture')
        .mockRejectedValueOnce(new Error('disk I/O error'));
      // Named by its capture id, as the recorder names a capture's files.
      const captureId = cap('cut');
      skeltaSdkDouble.emit('DELIVERY_START_EVENT', { deliveryID: captureId });
      const files = filmedFiles({}, { thumbnail });
      // The next start has only the files to go by, so they are renamed to the capture id. The
      // jpeg is skipped where none was made.
      for (const ext of ['mp4', 'jpeg']) {
        const from = filesDouble.pathOf(`${files.name}.${ext}`);
        if (fs.existsSync(from)) fs.renameSync(from, filesDouble.pathOf(`${captureId}.${ext}`));
      }
      skeltaSdkDouble.emit('DELIVERY_COMPLETION_EVENT', {
        ...files.completion,
        id: captureId,
        videoURL: captureId,
        thumbnailFilePath: thumbnail ? captureId : null,
      });
      await settle();
      save.mockRestore();

      expect(app.store.getDeliveries()).toEqual([]);
      expect(shownAlerts().map((a) => a.title)).toEqual(['Delivery not saved yet']);
      expect(fs.existsSync(filesDouble.pathOf(`${captureId}.mp4`))).toBe(true);

      // The next start: a new session store finds the capture and uploads it.
      sessionStore = new app.SessionStoreService();
      setUserToken(null);
      // Without a signed-in user there is no owner to save the capture for, so nothing is taken up
      // and the files wait.
      expect(await sessionStore.saveUnsavedCaptures()).toBe(0);
      signInAs(0);
      expect(await sessionStore.saveUnsavedCaptures()).toBe(1);
      // A picture is expected if the recorder left one or one can be drawn from the clip, so only
      // the last case goes without.
      const withPicture = thumbnail || canDraw;
      // Checked before settling, because the row disappears once the upload is done. The id equals
      // the file name, which is how the capture is recognised.
      expect(app.store.getDeliveries()).toEqual([
        expect.objectContaining({ id: captureId, thumbnailURL: withPicture ? captureId : null }),
      ]);
      expect(fs.existsSync(filesDouble.pathOf(`${captureId}.jpeg`))).toBe(withPicture);
      await settle();
      expect(app.store.getDeliveries()).toEqual([]);
      // The delivery arrives even when no thumbnail could be made.
      await expectExactlyOnce(session, [files.sha]);
    },
  );
});

describe('signing out', () => {
  it.each(['forced', 'deliberate'] as const)(
    '%s: the next user finds neither a cached video nor the session of this one',
    async (kind) => {
      // Uses the module's shared SessionStore, not this test's own instance, because that is the
      // one signing out has to clear.
      const { SessionStore } =
        jest.requireActual<typeof import('./sessionStore')>('./sessionStore');
      const { videoCache } = jest.requireActual<typeof import('./videoCache')>('./videoCache');
      SessionStore.addNewSession('Nets', 's1', null, true, 22);
      SessionStore.currentDeliveryID = 'CAP-9';
      await keyValueStore.setItem('userId', players[0].userId);
      // The list is kept under a key that ends in the user's id and holds names without extension,
      // so "watched" means watched.mp4.
      await keyValueStore.setItem(`fileList${players[0].userId}`, JSON.stringify(['watched']));
      filesDouble.writeFile('watched.mp4', mp4Video(1024));
      // Comes after the user id, the list and the file are in place, so that the cache can take
      // them up.
      await videoCache.initUserId();

      await app.signOut.endCaptureForSignOut(kind);

      expect(fs.existsSync(filesDouble.pathOf('watched.mp4'))).toBe(false);
      // Both must be null, or a capture finished by the next user could be filed under this user's
      // session.
      expect([SessionStore.currentSession, SessionStore.currentDeliveryID]).toEqual([null, null]);
    },
  );
});
