// The app's own ball tracking after filming, through the real save path, local store (SQLite),
// upload queue and reference backend: the track reaches the server once, however the tracker's
// finish falls against the upload, and a clip whose tracking fails or is cut off still uploads.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { APP_SESSION, SAMPLE_CALIBRATION, sampleTrack } from '../../server/testing/deliveries';
import { startHarness, type Harness } from '../../server/testing/harness';
import { mp4Video } from '../../server/testing/videos';
import { setUserToken } from '../foundation/credentials';
import { files } from '../platform/files';
import { keyValueStore } from '../platform/keyValueStore';
import { keyValueStoreDouble } from '../platform/testing';
import type { DeliveryStore } from './deliveryStore';
import { openBetterSqliteDriver } from './deliveryStore/betterSqliteDriver';
import type { SessionStoreService } from './sessionStore';
import { settleUploads } from './testing/settleUploads';
import type { ClipTrackingJob, ClipTrackingResult, TrackingQueue } from './trackingQueue';

// The waits here can outlast Jest's default limit of five seconds: `settleUploads` may go through
// 500 rounds with a 20 ms pause in each, which is 10 seconds of pauses alone.
jest.setTimeout(60_000);

let h: Harness;
let player: { token: string; userId: string };
let app: {
  store: DeliveryStore;
  queue: typeof import('./uploadQueue');
  recorded: typeof import('./recordedDelivery');
  tracking: typeof import('./trackingQueue');
  SessionStoreService: typeof SessionStoreService;
};
/**
 * Replaced before each test, so the helpers below must read this variable when they run and not
 * keep an earlier instance.
 */
let sessionStore: SessionStoreService;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tracking-'));
/**
 * The store lives in a real file because `closeTab` closes it and opens it again. With ':memory:'
 * the rows would vanish on close and there would be nothing left to recover.
 */
const storeFile = path.join(folder, 'deliveries.db');

const TRACK = sampleTrack('GOOD', 'LEFT', 1);

/** A tracker held until the test lets it answer, recording the clips it was given. */
function heldTracker() {
  const jobs: ClipTrackingJob[] = [];
  // The executor below runs synchronously, so by the time the object is returned `release` is the
  // promise's resolver and no longer this placeholder.
  let release: (result: ClipTrackingResult | Error) => void = () => undefined;
  // One promise serves every job. Jobs that start before the release wait for it, and jobs that
  // start afterwards get the same result at once. Only the first release counts, since a promise
  // settles once.
  const answer = new Promise<ClipTrackingResult | Error>((resolve) => {
    release = resolve;
  });
  return {
    jobs,
    release,
    tracker: {
      async track(job: ClipTrackingJob) {
        jobs.push(job);
        const result = await answer;
        // A failure travels as a resolved value and is thrown only here, inside a job. Rejecting
        // the shared promise instead could raise an unhandled rejection when no job is waiting on
        // it.
        if (result instanceof Error) throw result;
        return result;
      },
    },
  };
}

beforeAll(async () => {
  // Request logging has to be on, because `trackUpdates` counts PATCH lines in the server's log.
  h = await startHarness({}, undefined, { logRequests: true });
  // Set before the app's modules are loaded below, so the address is in place even for code that
  // reads it while loading.
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${h.base}/api/v`;
  const deliveryStore = jest.requireActual<typeof import('./deliveryStore')>('./deliveryStore');
  app = {
    store: await deliveryStore.openDeliveryStore(openBetterSqliteDriver(storeFile)),
    queue: jest.requireActual('./uploadQueue'),
    recorded: jest.requireActual('./recordedDelivery'),
    tracking: jest.requireActual('./trackingQueue'),
    SessionStoreService:
      jest.requireActual<typeof import('./sessionStore')>('./sessionStore').SessionStoreService,
  };
  player = await h.signIn('+61400000032');
});

// The store is closed before its folder is removed, as some systems refuse to delete a file that
// is still open.
afterAll(async () => {
  await app.store.close();
  await h.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

// The device side starts empty: no records, no saved queue, a fresh session store and a signed-in
// player. The server keeps its rows from test to test, which is why the tests make their own
// session and look only at that session's deliveries.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await app.store.deleteAll();
  keyValueStoreDouble.reset();
  setUserToken(player.token);
  sessionStore = new app.SessionStoreService();
});

async function newSession(): Promise<string> {
  // The server creates the session first, and the local session store is given the id it answered
  // with, so captures filmed locally belong to a session the server knows.
  const answer = await h.request('POST', 'session', { token: player.token, json: APP_SESSION });
  const session = answer.body.sessionId as string;
  sessionStore.addNewSession('Nets', session, null, true, 20);
  return session;
}

/** Films one delivery with the browser's camera on a marked pitch, through the shared save path. */
async function film(tracking: TrackingQueue) {
  // Starting and saving share the same dependencies, and the capture id from the start is what
  // ties the save to it. The video is returned so that tests can compare its bytes with what the
  // tracker was given.
  const deps = { sessionStore, files, tracking };
  const captureId = app.recorded.startRecordedDelivery(deps);
  const video = mp4Video(32 * 1024);
  const saved = await app.recorded.saveRecordedDelivery(
    {
      captureId,
      video: { base64: video.toString('base64') },
      thumbnail: null,
      cameraCalibration: SAMPLE_CALIBRATION,
      tracking: { pitchLengthYards: 20, frameRate: 60 },
    },
    deps,
  );
  return { saved, video };
}

async function onServer(sessionId: string) {
  // The query sets no order, so tests with several deliveries count matching rows and don't rely
  // on positions. The quoted aliases keep their capitals even in a database that folds unquoted
  // names to lower case.
  const rows = await h.app.ctx.db.all<{ id: string; videoUploaded: number; ballTrack: string }>(
    `SELECT id, video_uploaded AS "videoUploaded", ball_track AS "ballTrack"
     FROM deliveries WHERE session_id = ?`,
    [sessionId],
  );
  return rows.map((row) => ({
    id: row.id,
    videoUploaded: row.videoUploaded,
    ballTrack: row.ballTrack ? JSON.parse(row.ballTrack) : null,
  }));
}

/** PATCHes of a delivery that carried its ball track, as the server logged them. */
const trackUpdates = (id: string) =>
  h.logs.filter((line) => line.includes('"PATCH"') && line.includes(`/delivery/${id}`)).length;

function newTrackingQueue(): TrackingQueue {
  return new app.tracking.TrackingQueue({
    store: app.store,
    files,
    upload: () => app.queue.uploadDeliveriesFromBG(),
    kv: keyValueStore,
  });
}

/**
 * Leave out `tracking` while its tracker is still held: its `idle()` waits for the running job,
 * which cannot end before the release.
 */
const settle = (tracking?: TrackingQueue) =>
  settleUploads(app.queue.uploadQueue, async () => {
    await sessionStore.idle();
    await tracking?.idle();
  });

describe('a track made after filming', () => {
  it('goes up as the ball-track update once, when it is ready after the video', async () => {
    const session = await newSession();
    const tracking = newTrackingQueue();
    const held = heldTracker();
    tracking.install(held.tracker);

    const { video } = await film(tracking);
    // The upload queue stores the video meanwhile and leaves the record waiting for its track.
    await settle();
    let [onFile] = await onServer(session);
    expect(onFile).toMatchObject({ videoUploaded: 1, ballTrack: null });
    expect(app.store.getDeliveries()).toHaveLength(1);
    expect(held.jobs).toHaveLength(1);
    expect(held.jobs[0]).toMatchObject({ pitchLengthYards: 20, frameRate: 60 });
    expect(Buffer.from(held.jobs[0].video, 'base64').equals(video)).toBe(true);

    // The video is already stored and the record is still in the local store, so from here on the
    // track is the only thing left to send.
    held.release({ tracked: true, ballTrack: TRACK });
    await settle(tracking);

    [onFile] = await onServer(session);
    expect(onFile.ballTrack).toMatchObject({ pitchX: TRACK.pitchX, pitchY: TRACK.pitchY });
    // The count covers every logged PATCH of this delivery, so exactly 2 also rules out a repeated
    // track.
    expect(trackUpdates(onFile.id)).toBe(2); // the video's flag, then the track
    expect(app.store.getDeliveries()).toEqual([]);
  });

  it('goes up with the creation when it is ready before, and is not sent again', async () => {
    const session = await newSession();
    const tracking = newTrackingQueue();
    const held = heldTracker();
    tracking.install(held.tracker);
    // Offline while filming: the queue waits, the tracker finishes first.
    setUserToken(null);
    await film(tracking);
    held.release({ tracked: true, ballTrack: TRACK });
    // Tracking must finish before the token comes back. Otherwise the upload could create the
    // delivery without its track, and this would become the previous test's case.
    await tracking.idle();
    expect(app.store.getDeliveries()[0]).toMatchObject({ trackingState: 'tracked' });

    setUserToken(player.token);
    app.queue.uploadDeliveriesFromBG();
    await settle(tracking);

    const [onFile] = await onServer(session);
    expect(onFile.ballTrack).toMatchObject({ pitchY: TRACK.pitchY, speed: TRACK.speed });
    expect(trackUpdates(onFile.id)).toBe(1); // the video's flag only
    expect(app.store.getDeliveries()).toEqual([]);
  });

  it.each([
    ['the tracker fails', new Error('the clip has no video'), 'the clip could not be tracked'],
    [
      'the tracker finds no ball',
      { tracked: false, ballTrack: { ...TRACK, maxFrameIdx: -1, minFrameIdx: -1 }, reason: 'x' },
      'x',
    ],
    [
      "the tracker's track is malformed",
      { tracked: true, ballTrack: { ...TRACK, speed: Number.NaN } },
      'speed is not a number',
    ],
  ] as const)('uploads the delivery with an absent track when %s', async (_, outcome, note) => {
    const session = await newSession();
    const tracking = newTrackingQueue();
    const held = heldTracker();
    tracking.install(held.tracker);
    const { saved } = await film(tracking);
    const notes: (string | null)[] = [];
    // The record leaves the local store once everything is uploaded, and its note goes with it.
    // Notes are therefore gathered on each store change, because reading them after `settle` would
    // find no record.
    const stop = app.store.subscribe(() => {
      const record = app.store.getDeliveries().find((d) => d.key === saved?.key);
      if (record?.trackingNote) notes.push(record.trackingNote);
    });
    held.release(outcome as ClipTrackingResult | Error);
    await settle(tracking);
    stop();

    const held2 = await onServer(session);
    expect(held2).toHaveLength(1);
    // A `maxFrameIdx` of -1 marks an absent track. The failing tracker returns no track at all,
    // yet -1 is on the server, so the app fills in the absent track itself.
    expect(held2[0]).toMatchObject({ videoUploaded: 1, ballTrack: { maxFrameIdx: -1 } });
    expect(notes[0]).toContain(note);
    expect(app.store.getDeliveries()).toEqual([]);
  });
});

/** The tab closes: the store file and the device's settings stay, the run in memory goes. */
async function closeTab(): Promise<TrackingQueue> {
  // The same store object is reopened on the same file, so `app.store` stays valid for the
  // helpers. The old queue object still exists, but its tracker is never released, so its pending
  // job cannot write a late result.
  await app.store.close();
  await app.store.open(openBetterSqliteDriver(storeFile));
  return newTrackingQueue();
}

describe('a tab closed while clips were being tracked', () => {
  it('gives up the clip being tracked and tracks those waiting behind it, once each', async () => {
    const session = await newSession();
    const tracking = newTrackingQueue();
    const first = heldTracker();
    tracking.install(first.tracker);
    // Signed out, so nothing is uploaded before the tab closes and all three records are still on
    // the device.
    setUserToken(null);
    // The array's elements are awaited one after another, which fixes the filming order that the
    // check on `second.jobs` relies on.
    const filmed = [await film(tracking), await film(tracking), await film(tracking)];
    await sessionStore.idle();
    // Three clips were filmed but only one reached the tracker: clips are tracked one at a time,
    // and the other two wait behind the held one.
    expect(first.jobs).toHaveLength(1);

    const next = await closeTab();
    const second = heldTracker();
    next.install(second.tracker);
    second.release({ tracked: true, ballTrack: TRACK });
    setUserToken(player.token);
    // Of the three clips, the one the first tracker had already been given is given up, and the
    // two that had not started are queued again: 1 + 2.
    expect(await next.settleInterrupted()).toEqual({ givenUp: 1, queued: 2 });
    await settle(next);

    // The two behind it, in filming order, with how they were filmed.
    expect(second.jobs.map((job) => Buffer.from(job.video, 'base64'))).toEqual([
      filmed[1].video,
      filmed[2].video,
    ]);
    expect(second.jobs[0]).toMatchObject({ pitchLengthYards: 20, frameRate: 60 });
    const held = await onServer(session);
    expect(held).toHaveLength(3);
    expect(held.every((row) => row.videoUploaded === 1)).toBe(true);
    // The given-up clip carries the absent track and the other two carry `TRACK`, so the two
    // counts together account for all three rows.
    expect(held.filter((row) => row.ballTrack?.maxFrameIdx === -1)).toHaveLength(1);
    expect(held.filter((row) => row.ballTrack?.pitchY === TRACK.pitchY)).toHaveLength(2);
    expect(app.store.getDeliveries()).toEqual([]);
    // A later start finds nothing left to settle.
    expect(await (await closeTab()).settleInterrupted()).toEqual({ givenUp: 0, queued: 0 });
  });

  it('gives up a pending clip whose place in the queue was not kept', async () => {
    const session = await newSession();
    const tracking = newTrackingQueue();
    tracking.install(heldTracker().tracker);
    setUserToken(null);
    await film(tracking);
    await film(tracking);
    await sessionStore.idle();

    const next = await closeTab();
    // This tracker is never released, so `settle(next)` below can come to rest only if no clip was
    // handed to it.
    next.install(heldTracker().tracker);
    // Cut-off JSON that cannot be parsed takes the place of the saved queue. It is written after
    // the tab closes and before `settleInterrupted` runs, so that call meets the damaged entry.
    await keyValueStore.setItem('trackingQueue', '{"current":');
    setUserToken(player.token);
    // In the test above a clip that was still waiting was queued again. Here the saved order is
    // unreadable, so the waiting clip is given up along with the one being tracked, and both still
    // upload.
    expect(await next.settleInterrupted()).toEqual({ givenUp: 2, queued: 0 });
    await settle(next);

    const held = await onServer(session);
    expect(held).toHaveLength(2);
    expect(held.every((row) => row.videoUploaded === 1 && row.ballTrack?.maxFrameIdx === -1)).toBe(
      true,
    );
    expect(app.store.getDeliveries()).toEqual([]);
  });
});

it('where no tracker is installed, the delivery goes up without one to wait for', async () => {
  const session = await newSession();
  const { saved } = await film(newTrackingQueue());
  // With no tracker the record is saved with its track step already marked done, so the upload
  // queue has nothing to hold it back for and can drop it after the video.
  expect(saved).toMatchObject({ trackingState: null, balltrackUploaded: true });
  await settle();
  expect(await onServer(session)).toEqual([expect.objectContaining({ videoUploaded: 1 })]);
  expect(app.store.getDeliveries()).toEqual([]);
});
