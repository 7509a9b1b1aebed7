// The app's own recorders hand over a recorded file; it must end on the server once, with its
// bytes, through the real session store, local store (SQLite), upload queue and reference backend.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { APP_SESSION } from '../../server/testing/deliveries';
import { PNG, startHarness, type Harness } from '../../server/testing/harness';
import { mp4Video } from '../../server/testing/videos';
import { setUserToken } from '../foundation/credentials';
import { filesDouble, shownAlerts } from '../platform/testing';
import { files } from '../platform/files';
import type { DeliveryStore } from './deliveryStore';
import { openBetterSqliteDriver } from './deliveryStore/betterSqliteDriver';
import type { RecordedDeliveryDeps } from './recordedDelivery';
import type { SessionStoreService } from './sessionStore';
import { settleUploads } from './testing/settleUploads';
import { fakeMediaRecorder, fakeStream } from '../platform/testing/browserCamera';
import { knownStill } from '../recording/testing/pitchMarkingFixture';

// Raises the limit for the tests and for the hooks, since Jest's default of five seconds covers
// both; beforeAll starts a whole backend, and most tests wait for real uploads to finish.
jest.setTimeout(60_000);

let h: Harness;
let player: { token: string; userId: string };
/**
 * Filled in beforeAll instead of by plain imports: the imports above are types only, erased when
 * compiled, so none of these modules is loaded by them before the backend's address is known.
 */
let app: {
  store: DeliveryStore;
  queue: typeof import('./uploadQueue');
  recorded: typeof import('./recordedDelivery');
  SessionStoreService: typeof SessionStoreService;
};
let sessionStore: SessionStoreService;
let deps: RecordedDeliveryDeps;
// Where a camera leaves its recordings: outside the documents directory, as on a phone.
const cameraFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'camera-'));

beforeAll(async () => {
  h = await startHarness();
  // Must come after startHarness, which supplies the address, and before the modules below are
  // required, so that one reading the setting while it loads gets this backend.
  process.env.EXPO_PUBLIC_APP_CONFIG_URL = `${h.base}/api/v`;
  const deliveryStore = jest.requireActual<typeof import('./deliveryStore')>('./deliveryStore');
  // Properties are evaluated in order, so the in-memory store is open before the lines after it
  // require the upload queue and the session store. jest.requireActual passes over any mock
  // registered for these paths.
  app = {
    store: await deliveryStore.openDeliveryStore(openBetterSqliteDriver(':memory:')),
    queue: jest.requireActual('./uploadQueue'),
    recorded: jest.requireActual('./recordedDelivery'),
    SessionStoreService:
      jest.requireActual<typeof import('./sessionStore')>('./sessionStore').SessionStoreService,
  };
  player = await h.signIn('+61400000031');
});

afterAll(async () => {
  await h.close();
  fs.rmSync(cameraFolder, { recursive: true, force: true });
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store is opened once for all tests, so leftovers of one test would show up in the next
  // one's getDeliveries(). The server is not emptied; tests keep apart there by creating their own
  // sessions.
  await app.store.deleteAll();
  // Set again for each test because one of them signs the user out.
  setUserToken(player.token);
  sessionStore = new app.SessionStoreService();
  // No `tracking` is given, so saveRecordedDelivery saves with awaitsBallTrack false and enqueues
  // nothing, even for a recording that has a calibration.
  deps = { sessionStore, files };
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function newSession(): Promise<string> {
  // Creates the session on the server only; each test then adds it to the session store itself,
  // before a recording starts.
  const answer = await h.request('POST', 'session', { token: player.token, json: APP_SESSION });
  return answer.body.sessionId as string;
}

/** A recording as a camera leaves it: a video file (and a picture) in its own folder. */
function cameraRecording(name: string) {
  const video = mp4Video(48 * 1024);
  const videoPath = path.join(cameraFolder, `${name}.mov`);
  const picturePath = path.join(cameraFolder, `${name}.jpg`);
  fs.writeFileSync(videoPath, video);
  fs.writeFileSync(picturePath, PNG);
  // Tests spread this whole object into saveRecordedDelivery, which reads only `video` and
  // `thumbnail` from it; `sha` and `videoPath` are for the assertions. The hash comes from the
  // bytes in memory, so it still holds after the file has been moved away.
  return {
    sha: sha256(video),
    videoPath,
    video: { uri: pathToFileURL(videoPath).href },
    thumbnail: { uri: pathToFileURL(picturePath).href },
  };
}

async function onServer(sessionId: string) {
  const rows = await h.app.ctx.db.all<{
    id: string;
    videoUploaded: number;
    ballTrack: string | null;
    calibration: string | null;
    thumbnail: string | null;
    videoType: string;
  }>(
    `SELECT id, video_uploaded AS "videoUploaded", ball_track AS "ballTrack",
       camera_calibration AS "calibration", thumbnail_key AS "thumbnail", video_type AS "videoType"
     FROM deliveries WHERE session_id = ?`,
    [sessionId],
  );
  // The query sets no order, so callers with several deliveries sort the hashes before comparing.
  return rows.map((row) => {
    // The file extension is the media type without its first six characters: 'video/webm' gives
    // videos/<id>.webm. A file that is not there yields a null hash instead of throwing, so the
    // assertion shows which one is missing.
    const video = h.objectPath(`videos/${row.id}.${row.videoType.slice('video/'.length)}`);
    return { ...row, sha: fs.existsSync(video) ? sha256(fs.readFileSync(video)) : null };
  });
}

/**
 * The callback reads `sessionStore` when it is called, so it waits on the instance beforeEach made
 * for the current test.
 */
const settle = () => settleUploads(app.queue.uploadQueue, () => sessionStore.idle());

it('keeps each recording as one delivery on the server, its bytes whole, without track or calibration', async () => {
  const session = await newSession();
  sessionStore.addNewSession('Nets', session, null, false, 22);
  const recordings = ['one', 'two', 'three'].map(cameraRecording);
  const base64 = mp4Video(20 * 1024);

  for (const recording of recordings) {
    const captureId = app.recorded.startRecordedDelivery(deps);
    await app.recorded.saveRecordedDelivery({ captureId, ...recording }, deps);
  }
  // The browser's recorder hands over the bytes themselves, and may have no picture.
  const inMemory = app.recorded.startRecordedDelivery(deps);
  await app.recorded.saveRecordedDelivery(
    { captureId: inMemory, video: { base64: base64.toString('base64') }, thumbnail: null },
    deps,
  );
  await settle();

  const held = await onServer(session);
  // Comparing complete sorted lists catches a lost recording as well as a doubled one: exactly
  // four hashes must be there, three from files and one from memory.
  expect(held.map((d) => d.sha).sort()).toEqual(
    [...recordings.map((r) => r.sha), sha256(base64)].sort(),
  );
  expect(held.every((d) => d.videoUploaded === 1 && !d.ballTrack && !d.calibration)).toBe(true);
  // Three of the four, as the in-memory recording was saved with a null thumbnail.
  expect(held.filter((d) => d.thumbnail !== null)).toHaveLength(3);
  expect(app.store.getDeliveries()).toEqual([]);
  expect(shownAlerts()).toEqual([]);
});

it('a recording saved twice is stored once', async () => {
  const session = await newSession();
  sessionStore.addNewSession('Nets', session, null, false, 22);
  const recording = cameraRecording('twice');
  const captureId = app.recorded.startRecordedDelivery(deps);
  const inDocuments = { uri: `${files.documentDirectory}${captureId}.mp4` };

  await app.recorded.saveRecordedDelivery({ captureId, ...recording }, deps);
  // The video's address is now the very target the first save moved it to, so placeRecordedFile
  // finds the two equal and moves nothing; the repeat reaches the session store under the same
  // capture id.
  await app.recorded.saveRecordedDelivery({ captureId, video: inDocuments, thumbnail: null }, deps);
  await settle();

  expect((await onServer(session)).map((d) => d.sha)).toEqual([recording.sha]);
});

it('belongs to the session and user of its start, even when either changed before it ended', async () => {
  const [first, second] = [await newSession(), await newSession()];
  sessionStore.addNewSession('Nets', first, null, false, 22);
  const captureId = app.recorded.startRecordedDelivery(deps);
  sessionStore.addNewSession('Match', second, null, false, 22);
  // Signing out before the save means the owner below can only come from what was noted when the
  // capture started.
  setUserToken(null);

  const saved = await app.recorded.saveRecordedDelivery(
    { captureId, ...cameraRecording('late') },
    deps,
  );
  expect(saved).toMatchObject({ id: captureId, session: first, owner: player.userId });
});

it('a recording that cannot be moved in is left where it is, and the user is told', async () => {
  const session = await newSession();
  sessionStore.addNewSession('Nets', session, null, false, 22);
  const recording = cameraRecording('stuck');
  const captureId = app.recorded.startRecordedDelivery(deps);
  // Only `move` fails. The video is placed first, so its failure ends the save before the
  // thumbnail is tried.
  const failingMove: RecordedDeliveryDeps = {
    sessionStore,
    files: { ...files, move: () => Promise.reject(new Error('disk full')) },
  };

  // The failure must arrive as a null result, not as a rejection the recorder would have to catch.
  await expect(
    app.recorded.saveRecordedDelivery({ captureId, ...recording }, failingMove),
  ).resolves.toBeNull();

  expect(fs.existsSync(recording.videoPath)).toBe(true);
  expect(shownAlerts()).toEqual([expect.objectContaining({ title: 'Delivery not saved' })]);
  expect(app.store.getDeliveries()).toEqual([]);
  expect(fs.existsSync(filesDouble.pathOf(`${captureId}.mp4`))).toBe(false);
});

it.each([
  ['records MP4', 'video/mp4'],
  ['records only WebM (Chromium)', 'video/webm'],
])(
  "the browser's camera where it %s: each recording on the server once with its bytes and type, and the marked calibration",
  async (_, type) => {
    const { openCamera, recordStream } = jest.requireActual<
      typeof import('../platform/camera/browserCamera.web')
    >('../platform/camera/browserCamera.web');
    // Matches by prefix, so a type offered with codecs, such as 'video/webm;codecs=vp9', is
    // accepted in the WebM case while MP4 types are refused.
    const { Recorder, recorded } = fakeMediaRecorder((offered) => offered.startsWith(type));
    const session = await newSession();
    sessionStore.addNewSession('Nets', session, null, false, 22);
    const { calibration } = knownStill();
    const { stream } = await openCamera({ getUserMedia: async () => fakeStream() }, null);

    for (let i = 0; i < 3; i += 1) {
      const captureId = app.recorded.startRecordedDelivery(deps);
      const recording = recordStream(stream, Recorder);
      recording.stop();
      // `blob` is dropped and the remaining fields are passed on as the recording's video.
      const { blob: _blob, ...video } = await recording.done;
      await app.recorded.saveRecordedDelivery(
        {
          captureId,
          video,
          thumbnail: { base64: PNG.toString('base64') },
          cameraCalibration: calibration,
        },
        deps,
      );
    }
    await settle();

    const held = await onServer(session);
    expect(held.map((d) => d.sha).sort()).toEqual(recorded.map((r) => r.sha256).sort());
    expect(held.every((d) => d.videoUploaded === 1 && d.thumbnail !== null)).toBe(true);
    // The calibration is stored as JSON text; a missing one parses to null and fails the match.
    for (const d of held)
      expect(JSON.parse(d.calibration ?? 'null')).toMatchObject({ fovy: calibration.fovy });
    expect(app.store.getDeliveries()).toEqual([]);
    // Played back as what was filmed, from the address the app is given.
    for (const d of held) {
      const download = await h.request('GET', `delivery/${d.id}/sign-s3?action=download`, {
        token: player.token,
      });
      expect(download.body.videoType).toBe(type);
      const served = await fetch(download.body.signedRequest);
      expect(served.headers.get('content-type')).toBe(type);
      // `d.sha` was already matched to the recorder's hashes above, so equality here ties the
      // downloaded bytes to what was filmed.
      expect(sha256(Buffer.from(await served.arrayBuffer()))).toBe(d.sha);
    }
  },
);
