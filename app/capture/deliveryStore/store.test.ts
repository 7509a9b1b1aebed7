/*
 * Exercises the delivery store against real SQLite files, each test in its own temporary
 * directory. A store is opened on a fresh file before each test, and the tests write through it,
 * then compare its view with the raw tables or with a second store opened on the same file.
 * Drivers opened through the shared helper are collected so that they can be closed before the
 * directory goes. Failures inside a transaction are provoked by a wrapper that rejects chosen SQL
 * statements. The groups cover the writers, malformed input, listeners, concurrent calls, reads
 * and the opening of old, newer or damaged files.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { remoteLogLines } from '../../platform/testing';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import type { SqlDriver } from './driver';
import {
  openDeliveryStore,
  SCHEMA_VERSION,
  type CompletedCapture,
  type Delivery,
  DeliveryStore,
} from './index';
import { UnreadableStoreError } from './schema';
import { CAPTURE_CAMERA, CAPTURE_TRACK } from '../testing/captureRecords';

/** A file as the first version of the app left it, with one capture waiting. */
const V1_SCHEMA_WITH_ONE_CAPTURE = `
CREATE TABLE Delivery (rowKey INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL,
  session TEXT NOT NULL, videoURL TEXT, thumbnailURL TEXT, ballTrack INTEGER, cameraCalibration INTEGER,
  team TEXT, isDeliveryCreated INTEGER NOT NULL DEFAULT 0, videoUploaded INTEGER NOT NULL DEFAULT 0,
  balltrackUploaded INTEGER NOT NULL DEFAULT 0, retryCount INTEGER NOT NULL DEFAULT 0,
  "order" INTEGER NOT NULL DEFAULT 0);
CREATE TABLE BallTrack (rowKey INTEGER PRIMARY KEY AUTOINCREMENT, deviationArray TEXT NOT NULL,
  maxFrameIdx REAL NOT NULL, minFrameIdx REAL NOT NULL, parameterXArray TEXT NOT NULL,
  parameterYArray TEXT NOT NULL, parameterZArray TEXT NOT NULL, pitchX REAL NOT NULL,
  pitchY REAL NOT NULL, speed REAL NOT NULL, spin REAL NOT NULL, swing REAL NOT NULL);
CREATE TABLE CameraCalibration (rowKey INTEGER PRIMARY KEY AUTOINCREMENT, dimensions TEXT NOT NULL,
  distortion REAL NOT NULL, principalPoint TEXT NOT NULL, position TEXT NOT NULL,
  rotation TEXT NOT NULL, fovy REAL NOT NULL);
CREATE TABLE Session (id TEXT PRIMARY KEY NOT NULL, date TEXT NOT NULL, name TEXT,
  deliveries TEXT NOT NULL DEFAULT '[]');
INSERT INTO Delivery (id, session, videoURL, thumbnailURL, balltrackUploaded)
  VALUES ('cap-1', 's1', 'vid-cap-1', 'thumb-cap-1', 1);
PRAGMA user_version = 1;
`;

/**
 * The argument resetRetryCounts requires. The cases that pass it look at the retry counts and at
 * the error of a closed store, not at these two values.
 */
const REBUILD = { awsLink: 'https://example.com/placeholder', keySuffix: '.r1' };

/**
 * Builds a well-formed capture with its records as JSON text. The overrides are spread last and
 * replace whole fields, so an explicit undefined or null also wins over the default.
 */
function capture(overrides: Partial<CompletedCapture> = {}): CompletedCapture {
  return {
    id: 'cap-1',
    session: 's1',
    videoURL: 'vid-cap-1',
    thumbnailURL: 'thumb-cap-1',
    team: null,
    ballTrack: JSON.stringify(CAPTURE_TRACK),
    cameraCalibration: JSON.stringify(CAPTURE_CAMERA),
    ...overrides,
  };
}

/**
 * Set anew before each test. A test may point `file` at another database or replace `store`, and
 * the helpers below then follow, because they read these variables when called.
 */
let dir: string;
let file: string;
let drivers: SqlDriver[];
let store: DeliveryStore;

/**
 * Registers each connection it opens, so that the clean-up can close it even when the test fails
 * halfway.
 */
function driverOnFile(): SqlDriver {
  const driver = openBetterSqliteDriver(file);
  drivers.push(driver);
  return driver;
}

/** A driver that fails, while armed, every statement containing `fragment`. */
function faulty(driver: SqlDriver, fragment: string): SqlDriver & { armed: boolean } {
  // Reads the flag from the returned object at call time, so a test switches the failures on and
  // off by setting `armed` on the driver it holds.
  const fail = (sql: string) => {
    if (faults.armed && sql.includes(fragment)) throw new Error('disk I/O error');
  };
  // Only exec and run are replaced; the other members, the transaction among them, stay those of
  // the real driver. A failed statement therefore meets a real rollback.
  const faults = {
    ...driver,
    armed: false,
    // Being async, it turns the throw into a rejected promise, which is how a failing database
    // call reaches the store.
    exec: async (sql: string) => {
      fail(sql);
      return driver.exec(sql);
    },
    run: async (sql: string, params?: readonly (string | number | null)[]) => {
      fail(sql);
      return driver.run(sql, params);
    },
  };
  return faults;
}

/** What a fresh start of the app reads from the same file. */
async function readBack(): Promise<Delivery[]> {
  // Opens a further connection while the store's own may still be open, so it sees only what has
  // been committed to the file.
  return (await openDeliveryStore(driverOnFile())).getDeliveries();
}

/**
 * Counts the raw table rows. A ball track or calibration left behind by a deleted delivery shows
 * up here, though the store's own view would never list it.
 */
function rowCounts(): Record<string, number> {
  const db = new Database(file, { readonly: true });
  // The connection is closed even when a count throws, for example because a table is missing.
  try {
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      Delivery: count('Delivery'),
      BallTrack: count('BallTrack'),
      CameraCalibration: count('CameraCalibration'),
      Session: count('Session'),
    };
  } finally {
    db.close();
  }
}

// The path must be set before the driver is opened on it. The store's driver is the first one
// registered, so drivers[0] is the connection the tests use to reach behind the store.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'delivery-store-'));
  file = join(dir, 'deliveries.db');
  drivers = [];
  store = new DeliveryStore();
  await store.open(driverOnFile());
});

// Connections are closed before their directory is removed. A close that rejects is ignored so
// that the remaining drivers and the directory are still dealt with.
afterEach(async () => {
  for (const driver of drivers) await driver.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reduces deliveries to the fields the writers change. Row keys are left out, so the expected
 * lists need not know them, but the comparison still covers the order of the records.
 */
const state = (deliveries: Delivery[]) =>
  deliveries.map(
    ({ id, session, team, isDeliveryCreated, videoUploaded, balltrackUploaded, retryCount }) => ({
      id,
      session,
      team,
      isDeliveryCreated,
      videoUploaded,
      balltrackUploaded,
      retryCount,
    }),
  );

/**
 * The reduced state of a capture just saved. balltrackUploaded starts true for a capture that
 * brings its own track; one that waits for the app's tracker starts false.
 */
const saved = (id: string, session: string, more: object = {}) => ({
  id,
  session,
  team: null,
  isDeliveryCreated: false,
  videoUploaded: false,
  balltrackUploaded: true,
  retryCount: 0,
  ...more,
});

describe('writers', () => {
  // A step gets the store, the record that began as cap-1, and the store's own connection for
  // statements that go round the store.
  type Step = (store: DeliveryStore, first: Delivery, raw: SqlDriver) => Promise<unknown>;
  const nothing: Step = async () => undefined;

  // Every case starts from two saved captures, cap-1 in s1 and cap-2 in s2, and must leave the
  // other record alone.
  it.each<[string, Step, Step, ReturnType<typeof saved>[], Record<string, number>]>([
    [
      'save a completed capture',
      nothing,
      (s) => s.saveCompletedCapture(capture({ id: 'cap-3', team: 't1' })),
      [saved('cap-1', 's1'), saved('cap-2', 's2'), saved('cap-3', 's1', { team: 't1' })],
      { Delivery: 3, BallTrack: 3, CameraCalibration: 3, Session: 0 },
    ],
    [
      'server created the delivery',
      nothing,
      (s, first) => s.markDeliveryCreated(first, 'srv-1'),
      [saved('srv-1', 's1', { isDeliveryCreated: true }), saved('cap-2', 's2')],
      { Delivery: 2, BallTrack: 2, CameraCalibration: 2, Session: 0 },
    ],
    [
      'ball track update failed',
      nothing,
      (s, first) => s.setBallTrackUploaded(first, false),
      [saved('cap-1', 's1', { balltrackUploaded: false }), saved('cap-2', 's2')],
      { Delivery: 2, BallTrack: 2, CameraCalibration: 2, Session: 0 },
    ],
    [
      'ball track stored after a failure',
      (s, first) => s.setBallTrackUploaded(first, false),
      (s, first) => s.setBallTrackUploaded(first, true),
      [saved('cap-1', 's1'), saved('cap-2', 's2')],
      { Delivery: 2, BallTrack: 2, CameraCalibration: 2, Session: 0 },
    ],
    [
      'video stored',
      (s, first) => s.markDeliveryCreated(first, 'srv-1'),
      (s, first) => s.markVideoUploaded(first),
      [
        saved('srv-1', 's1', { isDeliveryCreated: true, videoUploaded: true }),
        saved('cap-2', 's2'),
      ],
      { Delivery: 2, BallTrack: 2, CameraCalibration: 2, Session: 0 },
    ],
    [
      'two failed passes',
      nothing,
      async (s, first) => {
        // Both calls pass the same copy, whose own retryCount stays 0. Ending at 2 shows that the
        // count is raised from the stored value, not from the one passed in.
        await s.recordFailedPass(first);
        await s.recordFailedPass(first);
      },
      [saved('cap-1', 's1', { retryCount: 2 }), saved('cap-2', 's2')],
      { Delivery: 2, BallTrack: 2, CameraCalibration: 2, Session: 0 },
    ],
    [
      'delivery done (or its video missing) takes its ball track and calibration along',
      nothing,
      (s, first) => s.deleteDelivery(first),
      [saved('cap-2', 's2')],
      { Delivery: 1, BallTrack: 1, CameraCalibration: 1, Session: 0 },
    ],
    [
      'retry pending uploads',
      async (s, first) => {
        // Leaves cap-1 at two failed passes and cap-2 at one, so the reset has to clear different
        // counts on more than one record.
        const second = s.findDelivery('cap-2')!;
        for (const ref of [first, first, second]) await s.recordFailedPass(ref);
      },
      (s) => s.resetRetryCounts(REBUILD),
      [saved('cap-1', 's1'), saved('cap-2', 's2')],
      { Delivery: 2, BallTrack: 2, CameraCalibration: 2, Session: 0 },
    ],
    [
      'sign-out deletes every object, sessions too',
      (_s, _first, raw) =>
        raw.run("INSERT INTO Session (id, date, deliveries) VALUES ('s1', '2026-12-01', '[1]')"),
      (s) => s.deleteAll(),
      [],
      { Delivery: 0, BallTrack: 0, CameraCalibration: 0, Session: 0 },
    ],
    [
      'delete a local delivery by id',
      nothing,
      (s) => s.deleteDeliveriesById('cap-1'),
      [saved('cap-2', 's2')],
      { Delivery: 1, BallTrack: 1, CameraCalibration: 1, Session: 0 },
    ],
    [
      'delete all local deliveries of a session, created ones included',
      async (s) => {
        // Adds a delivery to s1 without a ball track, giving three deliveries, two tracks and
        // three calibrations. Deleting s1 removes cap-1 and this one, already created on the
        // server, and leaves one row in each of the three tables.
        const third = await s.saveCompletedCapture(capture({ id: 'cap-3', ballTrack: null }));
        await s.markDeliveryCreated(third, 'srv-3');
      },
      (s) => s.deleteDeliveriesOfSession('s1'),
      [saved('cap-2', 's2')],
      { Delivery: 1, BallTrack: 1, CameraCalibration: 1, Session: 0 },
    ],
  ])('%s', async (_name, given, act, expected, rows) => {
    // Saved one after the other, so cap-1 comes first in store order; the fallback lookup below
    // depends on that.
    await store.saveCompletedCapture(capture());
    await store.saveCompletedCapture(
      capture({ id: 'cap-2', session: 's2', videoURL: 'vid-cap-2' }),
    );
    const raw = drivers[0];
    await given(store, store.findDelivery('cap-1')!, raw);

    // The preparation may have renamed cap-1 to srv-1, and the lookup by id then finds nothing.
    // The first record in store order is still the same one. The record is fetched again so that
    // the step gets its current state.
    await act(store, store.findDelivery('cap-1') ?? store.getDeliveries()[0], raw);

    // Three views must agree: the store's memory, the rows in the tables, and what a new store
    // reads from the file. The last comparison covers every field, keys and lists included.
    expect(state(store.getDeliveries())).toEqual(expected);
    expect(rowCounts()).toEqual(rows);
    expect(await readBack()).toEqual(store.getDeliveries());
  });

  it('keeps every field of a saved capture across a fresh open', async () => {
    // Sets the optional texts that the default capture leaves out, so that their columns are seen
    // to survive as well.
    await store.saveCompletedCapture(
      capture({
        team: 't9',
        owner: 'u1',
        awsLink: 'https://example.com/placeholder',
        // As a browser's recorder names it.
        videoType: 'video/webm;codecs=vp9',
      }),
    );

    const [delivery] = await readBack();
    // Lists the whole record, so a field added to Delivery has to be added here too. The key is
    // assigned by the database, so only its type is fixed. The recorder's codec suffix is gone:
    // "video/webm;codecs=vp9" is kept as "video/webm".
    expect(delivery).toEqual({
      key: expect.any(Number),
      id: 'cap-1',
      session: 's1',
      videoURL: 'vid-cap-1',
      videoType: 'video/webm',
      thumbnailURL: 'thumb-cap-1',
      ballTrack: CAPTURE_TRACK,
      cameraCalibration: CAPTURE_CAMERA,
      team: 't9',
      isDeliveryCreated: false,
      videoUploaded: false,
      balltrackUploaded: true,
      retryCount: 0,
      order: 0,
      owner: 'u1',
      awsLink: 'https://example.com/placeholder',
      creationKey: null,
      uploadFailure: null,
      discarded: false,
      trackingState: null,
      trackingNote: null,
    });
  });

  it('resolves what a delete removed, so the caller can delete its files', async () => {
    await store.saveCompletedCapture(capture());
    await store.saveCompletedCapture(capture({ id: 'cap-2', videoURL: 'vid-cap-2' }));

    const removed = await store.deleteDeliveriesOfSession('s1');

    // The second capture overrides only its video name, which is why both entries show the same
    // thumbnail.
    expect(removed.map((d) => [d.videoURL, d.thumbnailURL])).toEqual([
      ['vid-cap-1', 'thumb-cap-1'],
      ['vid-cap-2', 'thumb-cap-1'],
    ]);
    // With nothing left in the session, the delete resolves an empty list instead of rejecting.
    expect(await store.deleteDeliveriesOfSession('s1')).toEqual([]);
  });

  it('lets a record take an id another record has, and keeps addressing each by its key', async () => {
    const first = await store.saveCompletedCapture(capture({ id: 'a' }));
    const second = await store.saveCompletedCapture(capture({ id: 'b' }));

    // From here both records have the id "a". The next call still passes the old copy, whose id is
    // "b", and must find its record by key.
    await store.markDeliveryCreated(second, 'a');
    await store.recordFailedPass(second);

    // Only the second record counts the failed pass; a lookup by id could have hit the first one.
    expect(store.getDeliveries({ id: 'a' }).map((d) => [d.key, d.retryCount])).toEqual([
      [first.key, 0],
      [second.key, 1],
    ]);
    expect(await readBack()).toEqual(store.getDeliveries());
  });

  it('answers an update of a record that is gone with null, changing and announcing nothing', async () => {
    const gone = await store.saveCompletedCapture(capture());
    // The variable keeps the key of the deleted row, as a caller would that still holds a copy.
    // The listener is added afterwards, so this delete does not count as a call.
    await store.deleteDelivery(gone);
    const listener = jest.fn();
    store.subscribe(listener);

    // A missing record is a normal outcome: an update resolves null and a repeated delete resolves
    // false, and neither rejects.
    await expect(store.markDeliveryCreated(gone, 'srv-1')).resolves.toBeNull();
    await expect(store.deleteDelivery(gone)).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it("takes the app tracker's result once, and only for a record that waits for one", async () => {
    const waiting = await store.saveCompletedCapture(
      capture({ ballTrack: null, awaitsBallTrack: true }),
    );
    // A waiting record counts its ball track as not yet uploaded, since there is none to send
    // until the tracker has run.
    expect(waiting).toMatchObject({ trackingState: 'pending', balltrackUploaded: false });
    // A capture that came with its track waits for none, even when asked to.
    const own = await store.saveCompletedCapture(capture({ id: 'cap-2', awaitsBallTrack: true }));
    expect(own).toMatchObject({ trackingState: null, balltrackUploaded: true });

    // The first result moves the record from 'pending' to 'tracked'. The second finds it no longer
    // pending and resolves null, as does a result for the capture that came with its own track.
    const found = { ballTrack: CAPTURE_TRACK, tracked: true, note: null };
    const saved = await store.saveTrackingResult(waiting, found);
    expect(saved).toMatchObject({ trackingState: 'tracked', ballTrack: CAPTURE_TRACK });
    const untracked = { ...CAPTURE_TRACK, maxFrameIdx: -1, minFrameIdx: -1 };
    const again = { ballTrack: untracked, tracked: false, note: 'too late' };
    await expect(store.saveTrackingResult(waiting, again)).resolves.toBeNull();
    await expect(store.saveTrackingResult(own, again)).resolves.toBeNull();
    // Had either late result been written, its maxFrameIdx of -1 would show here.
    expect(store.getDeliveries().map((d) => d.ballTrack?.maxFrameIdx)).toEqual([
      CAPTURE_TRACK.maxFrameIdx,
      CAPTURE_TRACK.maxFrameIdx,
    ]);
  });

  // The writes are functions because this table is built before beforeEach has made a store. The
  // second case names a key that was never saved: it rejects because of the empty id, whereas a
  // missing record alone would resolve null.
  it.each<[string, () => Promise<unknown>]>([
    ['a capture without a session', () => store.saveCompletedCapture(capture({ session: '' }))],
    ['an empty server id', () => store.markDeliveryCreated({ key: 1 }, '')],
    [
      'a write to a closed store',
      async () => {
        // Closed within the case itself; the clean-up later closes the registered drivers once
        // more and ignores a rejection.
        await store.close();
        return store.resetRetryCounts(REBUILD);
      },
    ],
  ])('rejects %s with a clear error', async (_name, write) => {
    await expect(write()).rejects.toThrow(/session id|server delivery id|not open/);
  });
});

describe('malformed capture texts', () => {
  // Each case spoils one of the two records, and the last column names which. JSON.stringify
  // leaves out a property set to undefined, so that case really lacks the list. A null inside a
  // list passes the shape check in readRecord and is refused only by the stricter rule for
  // uploads.
  it.each<[string, Partial<CompletedCapture>, 'ballTrack' | 'cameraCalibration']>([
    ['a ball track that is not JSON', { ballTrack: '{"speed": 12' }, 'ballTrack'],
    [
      'a ball track with a text speed',
      { ballTrack: JSON.stringify({ ...CAPTURE_TRACK, speed: 'fast' }) },
      'ballTrack',
    ],
    [
      'a ball track missing a list',
      { ballTrack: JSON.stringify({ ...CAPTURE_TRACK, parameterZArray: undefined }) },
      'ballTrack',
    ],
    ['a calibration that is a list', { cameraCalibration: '[1, 2]' }, 'cameraCalibration'],
    [
      'a calibration with a text in a list',
      { cameraCalibration: JSON.stringify({ ...CAPTURE_CAMERA, rotation: [0, 'x', 1] }) },
      'cameraCalibration',
    ],
    // Well-formed, but the creation would refuse them: kept out, so the delivery still goes up.
    [
      'a ball track with a null among the numbers the creation sends',
      { ballTrack: JSON.stringify({ ...CAPTURE_TRACK, deviationArray: [0.02, null, 0.1] }) },
      'ballTrack',
    ],
    [
      'a calibration with a short list',
      { cameraCalibration: JSON.stringify({ ...CAPTURE_CAMERA, position: [0, 1.4] }) },
      'cameraCalibration',
    ],
  ])('keep the delivery when given %s, and report it', async (_name, bad, broken) => {
    const delivery = await store.saveCompletedCapture(capture(bad));

    // The record that was not spoiled must come through whole, so one bad text costs only its own
    // field.
    const intact = broken === 'ballTrack' ? 'cameraCalibration' : 'ballTrack';
    expect(delivery[broken]).toBeNull();
    expect(delivery[intact]).toEqual(intact === 'ballTrack' ? CAPTURE_TRACK : CAPTURE_CAMERA);
    expect(await readBack()).toEqual([delivery]);
    // Checked after the file was read back: the bad record was stored as none, so reopening finds
    // no damage and adds no second line.
    expect(remoteLogLines()).toEqual([
      expect.stringMatching(/could not be read.*delivery with ID cap-1$/),
    ]);
  });

  // The first three count as absent before any parsing; the text "null" is parsed first and then
  // counts as absent too.
  it.each([null, undefined, '', 'null'])(
    'take %p as no ball track, without a report',
    async (text) => {
      const delivery = await store.saveCompletedCapture(capture({ ballTrack: text }));

      expect(delivery.ballTrack).toBeNull();
      expect(remoteLogLines()).toEqual([]);
    },
  );
});

describe('change notification', () => {
  it('tells listeners after each committed write, with the view already showing it', async () => {
    // The listener reads the store while it is being told, so each entry shows what the view held
    // at that moment.
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.countDeliveries({ session: 's1' })));

    const delivery = await store.saveCompletedCapture(capture());
    await store.recordFailedPass(delivery);
    await store.deleteDelivery(delivery);

    // One delivery after the save, still one after the failed pass, which changes only a counter,
    // and none after the delete.
    expect(seen).toEqual([1, 1, 0]);
  });

  it('tells nobody and changes nothing when a write fails inside its transaction', async () => {
    // Fails the clean-up statement that follows the record's DELETE in the same transaction.
    const driver = faulty(drivers[0], 'DELETE FROM BallTrack');
    // Replaces the store from beforeEach by one that runs on the same connection through the
    // failing wrapper.
    store = new DeliveryStore();
    await store.open(driver);
    const delivery = await store.saveCompletedCapture(capture());
    const listener = jest.fn();
    store.subscribe(listener);

    // Armed only now, so that opening and saving go through and just the delete meets the error.
    driver.armed = true;
    await expect(store.deleteDelivery(delivery)).rejects.toThrow('disk I/O error');

    // The delivery's own DELETE had already run when the clean-up failed, so finding all three
    // rows again shows that the transaction was rolled back. The view still holds the record and
    // the listener heard nothing.
    expect(listener).not.toHaveBeenCalled();
    expect(store.getDeliveries()).toEqual([delivery]);
    expect(rowCounts()).toMatchObject({ Delivery: 1, BallTrack: 1, CameraCalibration: 1 });
    // A later write succeeds and is announced once, so the failed one leaves neither an open
    // transaction nor a blocked store behind.
    driver.armed = false;
    await store.recordFailedPass(delivery);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps telling the other listeners when one of them throws', async () => {
    const other = jest.fn();
    // Subscribed before the other listener, so that a throw which stopped the round would keep the
    // second from being told.
    store.subscribe(() => {
      throw new Error('render failed');
    });
    store.subscribe(other);

    // The save itself still resolves: a listener's error is logged and does not reach the caller
    // who wrote.
    await store.saveCompletedCapture(capture());

    expect(other).toHaveBeenCalledTimes(1);
    expect(remoteLogLines()).toEqual(['Delivery store change listener failed: render failed']);
  });

  it('drops every listener at sign-out, silently; later subscriptions work', async () => {
    const stale = jest.fn();
    const reused = jest.fn();
    store.subscribe(stale);
    const unsubscribeReused = store.subscribe(reused);
    // Both listeners hear this save. Their counts are then cleared, so the checks at the end cover
    // only sign-out and what follows it.
    await store.saveCompletedCapture(capture());
    stale.mockClear();
    reused.mockClear();

    await store.deleteAll();
    const fresh = jest.fn();
    store.subscribe(fresh);
    // The same function is subscribed a second time, while the unsubscribe from its first
    // subscription is still held.
    store.subscribe(reused);
    unsubscribeReused(); // a stale unsubscribe must not drop the new subscription
    await store.saveCompletedCapture(capture({ id: 'cap-2' }));

    expect(store.getDeliveries().map((d) => d.id)).toEqual(['cap-2']);
    expect(stale).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledTimes(1);
    // Exactly one call: none would mean that the old unsubscribe had removed the new subscription,
    // and two that the first one had outlived sign-out.
    expect(reused).toHaveBeenCalledTimes(1);
  });
});

describe('concurrency and reads', () => {
  it('lands writes started together in call order, a failing one hurting only its caller', async () => {
    // The fragment occurs in the statement that raises the retry count, so the saves and the
    // creation mark pass even while the driver is armed.
    const driver = faulty(drivers[0], 'retryCount + 1');
    store = new DeliveryStore();
    await store.open(driver);
    driver.armed = true;

    // None of the four calls is awaited before the next starts. On a fresh file the saves get keys
    // 1 and 2, so the calls that name those keys find their records only if the writes run in call
    // order.
    const first = store.saveCompletedCapture(capture({ id: 'a' }));
    const failing = store.recordFailedPass({ key: 1 });
    const second = store.saveCompletedCapture(capture({ id: 'b' }));
    const created = store.markDeliveryCreated({ key: 2 }, 'srv-b');

    await expect(failing).rejects.toThrow('disk I/O error');
    await Promise.all([first, second, created]);
    // The failed pass left "a" with a retryCount of 0, and the writes queued behind it still
    // landed.
    expect(state(store.getDeliveries())).toEqual([
      saved('a', 's1'),
      saved('srv-b', 's1', { isDeliveryCreated: true }),
    ]);
    expect(await readBack()).toEqual(store.getDeliveries());
  });

  it('filters in store order and hands out copies', async () => {
    await store.saveCompletedCapture(capture({ id: 'a' }));
    const b = await store.saveCompletedCapture(capture({ id: 'b', session: 's2' }));
    await store.saveCompletedCapture(capture({ id: 'c' }));
    await store.markDeliveryCreated(b, 'srv-b');
    // Brings "c" to 21 failed passes, one above the limit of 20 used below.
    for (let i = 0; i < 21; i += 1) await store.recordFailedPass(store.findDelivery('c')!);

    // The limit itself is included: at most 20 keeps "a" and "srv-b", both at 0, and drops "c" at
    // 21. Filters combine, so of the two deliveries in s1 only "a" is counted.
    expect(store.getDeliveries({ session: 's1' }).map((d) => d.id)).toEqual(['a', 'c']);
    expect(store.getDeliveries({ isDeliveryCreated: false }).map((d) => d.id)).toEqual(['a', 'c']);
    expect(store.getDeliveries({ retryCountAtMost: 20 }).map((d) => d.id)).toEqual(['a', 'srv-b']);
    expect(store.countDeliveries({ session: 's1', retryCountAtMost: 20 })).toBe(1);
    await store.recordFailedPass(store.findDelivery('a')!);
    // Sorted by rising count, not by store order: "srv-b" has 0, "a" now has 1 and "c" has 21,
    // which the limit of 21 still lets in.
    expect(store.getDeliveriesByRetryCount(21).map((d) => d.id)).toEqual(['srv-b', 'a', 'c']);

    // Changes a plain field on one copy and a list element on another. The second matters because
    // a shallow copy would share its lists with the store.
    const [listed] = store.getDeliveries();
    const found = store.findDelivery('a')!;
    listed.retryCount = 99;
    found.ballTrack!.parameterXArray[0] = 99;
    expect(store.findDelivery('a')).toMatchObject({ retryCount: 1, ballTrack: CAPTURE_TRACK });
  });
});

describe('opening', () => {
  it('reports a ball track damaged in the file once, at opening, and keeps the delivery', async () => {
    await store.saveCompletedCapture(capture());
    // Cuts the JSON text short behind the store's back. There is no WHERE, but the table holds
    // just the one track.
    await drivers[0].run(`UPDATE BallTrack SET parameterXArray = '[1,'`);

    const reopened = await openDeliveryStore(driverOnFile());
    // Any write would do: it makes the store refresh its view, which must not report the damage a
    // second time.
    await reopened.recordFailedPass(reopened.findDelivery('cap-1')!);

    // Only the damaged track is lost; the calibration is intact and the failed pass was counted.
    expect(reopened.getDeliveries()).toMatchObject([
      { id: 'cap-1', ballTrack: null, cameraCalibration: CAPTURE_CAMERA, retryCount: 1 },
    ]);
    expect(remoteLogLines()).toEqual([
      'Ball track stored for delivery with ID cap-1 is damaged (parameterXArray is not a list of numbers)',
    ]);
  });

  it('refuses a database written by a newer app, and leaves it as it was', async () => {
    // Made directly with the library, not through driverOnFile, and closed before the store tries
    // to open it.
    const db = new Database(join(dir, 'newer.db'));
    db.exec('CREATE TABLE Delivery (id TEXT); INSERT INTO Delivery VALUES (1)');
    // One above the current version is the lowest number that prepareSchema refuses as too new.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();

    await expect(
      new DeliveryStore().open(openBetterSqliteDriver(join(dir, 'newer.db'))),
    ).rejects.toThrow(UnreadableStoreError);
    // Opened again to look at the file itself: the refusal comes before any migration step, so the
    // version and the row are as they were.
    const after = new Database(join(dir, 'newer.db'));
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(after.prepare('SELECT count(*) AS n FROM Delivery').get()).toEqual({ n: 1 });
    after.close();
  });

  it('brings a version-1 file to the current version with its captures, which go to the last user', async () => {
    // Points the shared path at the old file, so that driverOnFile opens this one in place of the
    // database from beforeEach.
    file = join(dir, 'v1.db');
    const v1 = new Database(file);
    v1.exec(V1_SCHEMA_WITH_ONE_CAPTURE);
    v1.close();

    // The file says version 1, so the first step is skipped and steps 2 to 5 run. They add the
    // columns checked below; videoType gets its value from the column default.
    const opened = await openDeliveryStore(driverOnFile());
    // The owner column was added empty, so the old capture belongs to nobody until this call gives
    // it to u7.
    await opened.claimUnowned('u7');

    // Filmed before types were kept: an MP4, as every capture then was.
    expect(opened.getDeliveries()).toMatchObject([
      {
        id: 'cap-1',
        videoURL: 'vid-cap-1',
        videoType: 'video/mp4',
        owner: 'u7',
        awsLink: null,
        uploadFailure: null,
      },
    ]);
    // Reads the version from the file through a separate connection, so it is known to have been
    // written and not merely assumed by the open store.
    const raw = new Database(file);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.close();
  });
});
