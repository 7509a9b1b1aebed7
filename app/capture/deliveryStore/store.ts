import { ballTrackProblem, calibrationProblem } from '../../../model/ballTrack';
import { DEFAULT_VIDEO_TYPE, videoTypeOf } from '../../../model/videoType';
import { remoteLog } from '../../platform/remoteLog';
import type { SqlDriver, SqlValue } from './driver';
import {
  copyDelivery,
  type BallTrack,
  readBallTrack,
  readCameraCalibration,
  readForUpload,
  type CompletedCapture,
  type Delivery,
} from './records';
import { insertBallTrack, insertCameraCalibration, loadDeliveries, loadDelivery } from './rows';
import { prepareSchema } from './schema';

/** Which deliveries a read returns; every given field must match. */
export interface DeliveryFilter {
  session?: string;
  id?: string;
  isDeliveryCreated?: boolean;
  /** Only records whose `retryCount` is at most this. */
  retryCountAtMost?: number;
  /** Only records whose `retryCount` is above this (the queue no longer tries them). */
  retryCountAbove?: number;
  /** Only records filmed by this user or by no known user (those go with whoever is signed in). */
  ownedBy?: string | null;
  /** Only records the server refused for good (true) or not (false). */
  refused?: boolean;
  /** Also the records the user deleted that wait for their server copy to go (the upload queue's). */
  includeDiscarded?: boolean;
}

/** A record to write to: a `Delivery` read from the store will do. */
export type DeliveryRef = Pick<Delivery, 'key'>;

export type DeliveryStoreListener = () => void;

interface Subscription {
  listener: DeliveryStoreListener;
}

/**
 * The local delivery store: the SQLite tables plus an in-memory view of them that answers reads
 * synchronously (screens read counts while they render).
 *
 * Every write and the opening go through one queue, one transaction each, because expo-sqlite's
 * async transactions do not isolate calls that interleave with them. The view is brought up to date
 * inside the write's own transaction (the rows a write of one record touched are read back; other
 * writes reload it whole) and swapped in after COMMIT, so it never shows a rolled-back write and
 * always equals the file. Listeners run after that swap, and only when the write changed something.
 *
 * Only the database is touched here: deleting a record's files is the caller's job (the session
 * store and the upload queue know which files belong to which state).
 */
export class DeliveryStore {
  private driver: SqlDriver | null = null;
  private view: Delivery[] = [];
  private subscriptions = new Set<Subscription>();
  private queue: Promise<unknown> = Promise.resolve();
  private failure: unknown = null;

  /** Opens (or reopens) the store on a database and loads the view. */
  open(driver: SqlDriver): Promise<void> {
    return this.enqueue(async () => {
      try {
        await prepareSchema(driver);
        const view = await loadDeliveries(driver, { reportDamage: true });
        this.driver = driver;
        this.view = view;
        this.failure = null;
      } catch (error) {
        this.failure = error;
        throw error;
      }
    });
  }

  /** Why the last opening failed (filming is unavailable meanwhile); null after a good one. */
  get openFailure(): unknown {
    return this.failure;
  }

  /** Closes the database; reads answer empty until the next `open`. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      const driver = this.driver;
      this.driver = null;
      this.view = [];
      await driver?.close();
    });
  }

  get isOpen(): boolean {
    return this.driver !== null;
  }

  // Reads: synchronous, from the view, in store order, as copies.

  getDeliveries(filter: DeliveryFilter = {}): Delivery[] {
    return this.view.filter((delivery) => matches(delivery, filter)).map(copyDelivery);
  }

  countDeliveries(filter: DeliveryFilter = {}): number {
    let count = 0;
    for (const delivery of this.view) if (matches(delivery, filter)) count += 1;
    return count;
  }

  /**
   * The upload queue: records with at most `maxRetryCount` failed passes, fewest first, store order
   * among equals (so a failing record falls behind healthy ones).
   */
  getDeliveriesByRetryCount(maxRetryCount: number, ownedBy?: string | null): Delivery[] {
    // Array.prototype.sort is stable, which keeps store order for equal counts.
    return this.getDeliveries({
      retryCountAtMost: maxRetryCount,
      ownedBy,
      includeDiscarded: true,
    }).sort((a, b) => a.retryCount - b.retryCount);
  }

  /** The first record, in store order, whose `id` is the given one. */
  findDelivery(id: string): Delivery | null {
    const found = this.view.find((delivery) => delivery.id === id);
    return found ? copyDelivery(found) : null;
  }

  /** Called after every committed write that changed the store. Returns the unsubscribe function. */
  subscribe(listener: DeliveryStoreListener): () => void {
    const subscription: Subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  // Writers.

  /**
   * Saves a finished capture, not yet created on the server, with its ball track already counted as
   * sent (the creation form carries it). A malformed ball track or calibration is reported and left
   * out; the delivery itself is always kept, because its video exists only on this phone.
   */
  saveCompletedCapture(capture: CompletedCapture): Promise<Delivery> {
    if (!isText(capture.id) || !isText(capture.session)) {
      return Promise.reject(new Error('A captured delivery needs an id and a session id.'));
    }
    const ballTrack = readForUpload(readBallTrack(capture.ballTrack), ballTrackProblem);
    if (ballTrack.problem) {
      remoteLog.log(
        `Ball track of the capture could not be read (${ballTrack.problem}) for delivery with ID ${capture.id}`,
      );
    }
    const calibration = readForUpload(
      readCameraCalibration(capture.cameraCalibration),
      calibrationProblem,
    );
    if (calibration.problem) {
      remoteLog.log(
        `Camera calibration of the capture could not be read (${calibration.problem}) for delivery with ID ${capture.id}`,
      );
    }
    // A track the app's own tracker makes later goes up with the creation when it is ready by
    // then, else as the queue's ball-track update: until then the record's track is not sent.
    const awaitsTrack = capture.awaitsBallTrack === true && !ballTrack.value;
    const videoType = videoTypeOf(capture.videoType ?? DEFAULT_VIDEO_TYPE);
    if (!videoType) {
      // The file is named by this type: kept as MP4 it would be sought under the wrong name.
      return Promise.reject(
        new Error(`A captured delivery's video cannot be of type ${String(capture.videoType)}.`),
      );
    }
    let key = 0;
    return this.write(
      async (db) => {
        const ballTrackKey = ballTrack.value && (await insertBallTrack(db, ballTrack.value));
        const calibrationKey =
          calibration.value && (await insertCameraCalibration(db, calibration.value));
        const inserted = await db.run(
          `INSERT INTO Delivery (id, session, videoURL, videoType, thumbnailURL, ballTrack,
             cameraCalibration, team, owner, awsLink, isDeliveryCreated, videoUploaded,
             balltrackUploaded, retryCount, trackingState)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, 0, ?)`,
          [
            capture.id,
            capture.session,
            textOrNull(capture.videoURL),
            videoType,
            textOrNull(capture.thumbnailURL),
            ballTrackKey,
            calibrationKey,
            textOrNull(capture.team),
            textOrNull(capture.owner),
            textOrNull(capture.awsLink),
            awaitsTrack ? 0 : 1,
            awaitsTrack ? 'pending' : null,
          ],
        );
        key = inserted.lastInsertRowId;
        return true;
      },
      () => this.requireRecord(key),
      (db) => this.withRowReread(db, key),
    );
  }

  /**
   * The server created the delivery: `id` becomes the server id. When the creation form carried
   * the ball track, the track is on the server too (a track is written to a record only once).
   */
  markDeliveryCreated(
    ref: DeliveryRef,
    serverId: string,
    { ballTrackSent = false }: { ballTrackSent?: boolean } = {},
  ): Promise<Delivery | null> {
    if (!isText(serverId)) return Promise.reject(new Error('A server delivery id is required.'));
    return this.update(
      ref,
      'id = ?, isDeliveryCreated = 1, balltrackUploaded = CASE WHEN ? THEN 1 ELSE balltrackUploaded END',
      [serverId, ballTrackSent ? 1 : 0],
    );
  }

  /**
   * The app's tracker finished: the track (an untracked one when it found none, with the reason)
   * becomes the record's, to go up with the creation or as the ball-track update. Only a record
   * still waiting takes it (null otherwise), so a late or repeated run cannot store a second track.
   */
  saveTrackingResult(
    ref: DeliveryRef,
    result: { ballTrack: BallTrack; tracked: boolean; note: string | null },
  ): Promise<Delivery | null> {
    const track = readForUpload(readBallTrack(result.ballTrack), ballTrackProblem);
    if (!track.value) {
      return Promise.reject(new Error(`The tracker's ball track is malformed: ${track.problem}`));
    }
    const value = track.value;
    let taken = false;
    return this.write(
      async (db) => {
        const [row] = await db.all<{ trackingState: string | null }>(
          'SELECT trackingState FROM Delivery WHERE rowKey = ?',
          [ref.key],
        );
        if (row?.trackingState !== 'pending') return false;
        taken = true;
        const trackKey = await insertBallTrack(db, value);
        await db.run(
          `UPDATE Delivery SET ballTrack = ?, balltrackUploaded = 0, trackingState = ?,
             trackingNote = ? WHERE rowKey = ?`,
          [trackKey, result.tracked ? 'tracked' : 'absent', result.note, ref.key],
        );
        return true;
      },
      () => (taken ? this.record(ref.key) : null),
      (db) => this.withRowReread(db, ref.key),
    );
  }

  /** The separate ball-track update finished with this outcome. */
  setBallTrackUploaded(ref: DeliveryRef, uploaded: boolean): Promise<Delivery | null> {
    return this.update(ref, 'balltrackUploaded = ?', [uploaded ? 1 : 0]);
  }

  /** The video is stored through the signed upload address. */
  markVideoUploaded(ref: DeliveryRef): Promise<Delivery | null> {
    return this.update(ref, 'videoUploaded = 1', []);
  }

  /** One more failed upload pass. */
  recordFailedPass(ref: DeliveryRef): Promise<Delivery | null> {
    return this.update(ref, 'retryCount = retryCount + 1', []);
  }

  /**
   * The server refused the creation for good: the reason is kept for the user and the record rests
   * (`restingCount` failed passes) instead of being sent again and again.
   */
  markCreationRefused(
    ref: DeliveryRef,
    reason: string,
    restingCount: number,
  ): Promise<Delivery | null> {
    return this.update(ref, 'uploadFailure = ?, retryCount = ?', [reason, restingCount]);
  }

  /** Gives records saved before owners were kept to the user who was signed in then. */
  claimUnowned(owner: string): Promise<void> {
    return this.write(
      async (db) =>
        (await db.run('UPDATE Delivery SET owner = ? WHERE owner IS NULL', [owner])).changes > 0,
      () => undefined,
    );
  }

  /** Removes one record with its ball track and calibration (done, or its video went missing). */
  deleteDelivery(ref: DeliveryRef): Promise<boolean> {
    return this.remove('rowKey = ?', [ref.key], () => true).then((removed) => removed.length > 0);
  }

  /**
   * Every record back to 0 failed passes ("Retry Pending Uploads"). A refused one forgets its
   * refusal and gets its creation rebuilt: the current `awsLink` and a fresh Idempotency-Key (the
   * old key belongs to the refused form).
   */
  resetRetryCounts(rebuild: { awsLink: string; keySuffix: string }): Promise<void> {
    return this.write(
      async (db) => {
        const refused = await db.run(
          `UPDATE Delivery SET uploadFailure = NULL, awsLink = ?, creationKey = id || ?
           WHERE uploadFailure IS NOT NULL AND isDeliveryCreated = 0`,
          [rebuild.awsLink, rebuild.keySuffix],
        );
        const reset = await db.run(
          'UPDATE Delivery SET retryCount = 0, uploadFailure = NULL WHERE retryCount <> 0 OR uploadFailure IS NOT NULL',
        );
        return refused.changes + reset.changes > 0;
      },
      () => undefined,
    );
  }

  /**
   * Writes the `awsLink` a creation is about to send, so every repeat sends the same form; null once
   * the server is known to hold nothing of it (every attempt was answered without creating it).
   */
  setCreationLink(ref: DeliveryRef, awsLink: string | null): Promise<Delivery | null> {
    return this.update(ref, 'awsLink = ?', [awsLink]);
  }

  /**
   * The user deletes a capture that may not be on the server. One that never reached it goes at
   * once (resolved in `removed`, for the caller to delete its files). One whose creation was sent,
   * or is being sent, might exist on the server: it is only marked (`discarded`), and the upload queue
   * removes the server's copy before the record and its files. Decided inside the write, so a
   * creation about to be sent either sees the record gone or the mark. Addressed by row, since the
   * record's id changes when the server creates it.
   */
  discardDelivery(ref: DeliveryRef): Promise<{ removed: Delivery[]; discarded: Delivery[] }> {
    let removed: Delivery[] = [];
    // Never sent, or refused for good: the server holds nothing of it.
    const unsent = (delivery: Delivery) =>
      delivery.key === ref.key &&
      !delivery.isDeliveryCreated &&
      (delivery.awsLink === null || delivery.uploadFailure !== null);
    return this.write(
      async (db) => {
        removed = this.view.filter(unsent).map(copyDelivery);
        const gone = await db.run(
          `DELETE FROM Delivery WHERE rowKey = ? AND isDeliveryCreated = 0
             AND (awsLink IS NULL OR uploadFailure IS NOT NULL)`,
          [ref.key],
        );
        if (gone.changes > 0) await db.exec(ORPHANS);
        // Back in the queue even if it was resting, so the server's copy goes soon.
        const marked = await db.run(
          'UPDATE Delivery SET discarded = 1, retryCount = 0 WHERE rowKey = ? AND discarded = 0',
          [ref.key],
        );
        return gone.changes + marked.changes > 0;
      },
      () => {
        const kept = this.view.find((delivery) => delivery.key === ref.key && delivery.discarded);
        return { removed, discarded: kept ? [copyDelivery(kept)] : [] };
      },
    );
  }

  /**
   * New tries for the records of this user (or of no known user) that used theirs up (more than
   * `maxRetryCount` failed passes). A refused record keeps resting: sent again as it stands it
   * would be refused again, so only the user's retry, which rebuilds it, brings it back.
   */
  renewUsedUpTries(maxRetryCount: number, owner: string): Promise<number> {
    let renewed = 0;
    return this.write(
      async (db) => {
        renewed = (
          await db.run(
            `UPDATE Delivery SET retryCount = 0 WHERE retryCount > ? AND uploadFailure IS NULL
               AND (owner IS NULL OR owner = ?)`,
            [maxRetryCount, owner],
          )
        ).changes;
        return renewed > 0;
      },
      () => renewed,
    );
  }

  /** Puts deleted records that rest (more than `maxRetryCount` failed passes) back in the queue. */
  reviveDiscarded(maxRetryCount: number): Promise<void> {
    return this.write(
      async (db) =>
        (
          await db.run(
            'UPDATE Delivery SET retryCount = 0 WHERE discarded = 1 AND retryCount > ?',
            [maxRetryCount],
          )
        ).changes > 0,
      () => undefined,
    );
  }

  /** Removes the records with this id; resolves what was removed, so the caller can delete files. */
  deleteDeliveriesById(id: string): Promise<Delivery[]> {
    return this.remove('id = ?', [id], (delivery) => delivery.id === id);
  }

  /** Removes every record of one user; resolves what was removed, so the caller can delete files. */
  deleteDeliveriesOfOwner(owner: string | null): Promise<Delivery[]> {
    return owner === null
      ? this.remove('owner IS NULL', [], (delivery) => delivery.owner === null)
      : this.remove('owner = ?', [owner], (delivery) => delivery.owner === owner);
  }

  /** Removes every record of a session; resolves what was removed, so the caller can delete files. */
  deleteDeliveriesOfSession(sessionId: string): Promise<Delivery[]> {
    return this.remove('session = ?', [sessionId], (delivery) => delivery.session === sessionId);
  }

  /**
   * Sign-out: deletes every object and drops every listener, without telling them (the screens that
   * listened belong to the signed-in user and subscribe again when they next mount).
   */
  deleteAll(): Promise<void> {
    return this.enqueue(async () => {
      const db = this.requireOpen();
      await db.transaction(async () => {
        await db.exec(
          'DELETE FROM Session; DELETE FROM Delivery; DELETE FROM BallTrack; DELETE FROM CameraCalibration;',
        );
      });
      this.view = [];
      this.subscriptions.clear();
    });
  }

  /**
   * Sign-out: deletes the records of the user signing out (and those of no known user) and drops
   * every listener, without telling them. Other users' pending captures stay for their owners.
   */
  deleteOwnedForSignOut(owner: string | null): Promise<Delivery[]> {
    let removed: Delivery[] = [];
    return this.enqueue(async () => {
      const db = this.requireOpen();
      const mine = (delivery: Delivery) => delivery.owner === null || delivery.owner === owner;
      let next: Delivery[] = this.view;
      await db.transaction(async () => {
        removed = this.view.filter(mine).map(copyDelivery);
        await db.run('DELETE FROM Delivery WHERE owner IS NULL OR owner = ?', [owner]);
        await db.exec(ORPHANS);
        next = await loadDeliveries(db);
      });
      this.view = next;
      this.subscriptions.clear();
      return removed;
    });
  }

  // Plumbing.

  private update(
    ref: DeliveryRef,
    assignments: string,
    params: SqlValue[],
  ): Promise<Delivery | null> {
    return this.write(
      async (db) =>
        (await db.run(`UPDATE Delivery SET ${assignments} WHERE rowKey = ?`, [...params, ref.key]))
          .changes > 0,
      () => this.record(ref.key),
      (db) => this.withRowReread(db, ref.key),
    );
  }

  /** Deletes matching records, then whatever ball tracks and calibrations no record links any more. */
  private remove(
    where: string,
    params: SqlValue[],
    match: (delivery: Delivery) => boolean,
  ): Promise<Delivery[]> {
    // The view equals the file inside the queue, so it names what the DELETE removes.
    let removed: Delivery[] = [];
    let deleted = 0;
    return this.write(
      async (db) => {
        removed = this.view.filter(match).map(copyDelivery);
        deleted = (await db.run(`DELETE FROM Delivery WHERE ${where}`, params)).changes;
        if (deleted === 0) return false;
        await db.exec(ORPHANS);
        return true;
      },
      () => removed,
      // The view names what the DELETE removed; should the counts differ, it is read again whole.
      async (db) =>
        deleted === removed.length
          ? this.view.filter((delivery) => !match(delivery))
          : loadDeliveries(db),
    );
  }

  /** The view with one row read back from the file (added, changed or gone). */
  private async withRowReread(db: SqlDriver, key: number): Promise<Delivery[]> {
    const row = await loadDelivery(db, key);
    const at = this.view.findIndex((delivery) => delivery.key === key);
    if (at < 0) {
      if (!row) return this.view;
      // Keys grow (AUTOINCREMENT), so a new row goes last in store order.
      const last = this.view[this.view.length - 1];
      return last && last.key > key ? loadDeliveries(db) : [...this.view, row];
    }
    const next = [...this.view];
    if (row) next[at] = row;
    else next.splice(at, 1);
    return next;
  }

  /**
   * One write transaction. `work` says whether it changed anything; only then is the view brought up
   * to date by `refresh` (still inside the transaction; a whole reload unless the write says which
   * rows it touched) and, after COMMIT, swapped in and announced.
   */
  private write<T>(
    work: (db: SqlDriver) => Promise<boolean>,
    result: () => T,
    refresh: (db: SqlDriver) => Promise<Delivery[]> = loadDeliveries,
  ): Promise<T> {
    return this.enqueue(async () => {
      const db = this.requireOpen();
      let next: Delivery[] | null = null;
      await db.transaction(async () => {
        if (await work(db)) next = await refresh(db);
      });
      if (next) this.view = next;
      const value = result();
      if (next) this.notify();
      return value;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    // The queue goes on after a failed task; the failure belongs to that task's caller.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private notify(): void {
    for (const { listener } of [...this.subscriptions]) {
      try {
        listener();
      } catch (error) {
        remoteLog.log(`Delivery store change listener failed: ${(error as Error).message}`);
      }
    }
  }

  private requireOpen(): SqlDriver {
    if (!this.driver) throw new Error('The delivery store is not open.');
    return this.driver;
  }

  private record(key: number): Delivery | null {
    const found = this.view.find((delivery) => delivery.key === key);
    return found ? copyDelivery(found) : null;
  }

  private requireRecord(key: number): Delivery {
    const found = this.record(key);
    if (!found) throw new Error(`Delivery row ${key} vanished after saving.`);
    return found;
  }
}

/** Ball tracks and calibrations that no record links any more. */
const ORPHANS = `DELETE FROM BallTrack WHERE rowKey NOT IN
   (SELECT ballTrack FROM Delivery WHERE ballTrack IS NOT NULL);
 DELETE FROM CameraCalibration WHERE rowKey NOT IN
   (SELECT cameraCalibration FROM Delivery WHERE cameraCalibration IS NOT NULL);`;

function matches(delivery: Delivery, filter: DeliveryFilter): boolean {
  return (
    (filter.session === undefined || delivery.session === filter.session) &&
    (filter.id === undefined || delivery.id === filter.id) &&
    (filter.isDeliveryCreated === undefined ||
      delivery.isDeliveryCreated === filter.isDeliveryCreated) &&
    (filter.retryCountAtMost === undefined || delivery.retryCount <= filter.retryCountAtMost) &&
    (filter.retryCountAbove === undefined || delivery.retryCount > filter.retryCountAbove) &&
    (filter.ownedBy === undefined ||
      delivery.owner === null ||
      delivery.owner === filter.ownedBy) &&
    (filter.refused === undefined || (delivery.uploadFailure !== null) === filter.refused) &&
    (filter.includeDiscarded === true || !delivery.discarded)
  );
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
