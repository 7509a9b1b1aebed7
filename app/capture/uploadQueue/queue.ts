// The delivery upload queue: moves every delivery filmed on this phone to the backend, one record
// per step, fewest failed passes first. A record leaves the local store only once the server has
// its video (or the video file is gone), so a delivery is never lost on the way.
import { DEFAULT_VIDEO_TYPE, videoFileName, type VideoType } from '../../../model/videoType';
import { currentUserId, currentUserToken } from '../../foundation/credentials';
import type { BackgroundTaskRunner } from '../../platform/backgroundTask/types';
import { files } from '../../platform/files';
import { reachability } from '../../platform/reachability';
import { isOnline } from '../../platform/reachability/types';
import { remoteLog } from '../../platform/remoteLog';
import { ERROR_CASES } from '../../foundation/constants';
import type { Delivery, DeliveryStore } from '../deliveryStore';
import { awsLink } from './creationForm';
import { backoffMs, realClock, type Clock } from './pacing';
import { describe, documentUri, UploadRequests, type Creation } from './requests';
import type { UpdateDeliveryBody } from '../../api/deliveries';

/** A record with more failed passes than this rests until "Retry Pending Uploads". */
export const MAX_RETRY_COUNT = 20;
/** The failed passes a refused record is given: it rests at once. */
const RESTING_COUNT = MAX_RETRY_COUNT + 1;
/** The capture's `thermalState` at which background uploading stops. */
export const THERMAL_STOP_LEVEL = 3;
export const BACKGROUND_TASK_OPTIONS = Object.freeze({ taskName: 'Upload Deliveries' });

// What the backend accepts as an Idempotency-Key.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

export interface UploadQueueDependencies {
  store: DeliveryStore;
  runner: BackgroundTaskRunner;
  /** Lists an uploaded video in the video cache (its file stays as a cached copy). */
  registerCachedVideo: (deliveryId: string) => Promise<unknown>;
  /** How a finished step starts the next one; at once and without waiting, unless a test holds it. */
  startNext?: (next: () => void) => void;
  /** The timers of the waits between failed passes. */
  clock?: Clock;
  /** Where in its range each wait falls (0 to 1). */
  random?: () => number;
}

/** What ends a wait between failed passes early. */
export type WakeCause = 'foreground' | 'network' | 'signIn' | 'answered' | 'retry';

/** A record whose video is stored and whose track the app's tracker has yet to make. */
function waitsOnlyForTrack(record: Delivery): boolean {
  return (
    record.isDeliveryCreated &&
    record.videoUploaded &&
    !record.discarded &&
    !record.balltrackUploaded &&
    record.trackingState === 'pending'
  );
}

export class UploadQueue {
  private inProgress = false;
  private clearing = false;
  /** The last capture reported thermal state 3: the chain stops at its next safe point. */
  private hot = false;
  private readonly requests = new UploadRequests(() => this.clearing);
  private stepUnderWay: Promise<void> | null = null;
  private activeCalls = 0;
  private idleWaiters: (() => void)[] = [];
  private stopWatchingExpiry: (() => void) | null = null;
  /** The next step begins a chain (see `reviveRestingDeletes`). */
  private newChain = false;
  private readonly startNext: (next: () => void) => void;
  private readonly clock: Clock;
  /** Failed passes in a row; the wait after the next one grows with it. */
  private failuresInRow = 0;
  /** The wait under way before the next pass: whether an outage caused it, and the backend asked for it. */
  private wait: { handle: unknown; outage: boolean; asked: boolean } | null = null;
  /** The step under way failed: the next one waits. */
  private stepFailed = false;
  /** Records whose last pass met an outage: the others go first, so none holds up the rest. */
  private readonly passedOver = new Set<number>();

  constructor(private readonly deps: UploadQueueDependencies) {
    this.startNext = deps.startNext ?? ((next) => next());
    this.clock = deps.clock ?? realClock;
  }

  // ---- Starting and stopping -----------------------------------------------------------------

  /** Starts background uploading, or stops it when the device runs hot (thermal state 3). */
  uploadDeliveriesFromBG(thermalState?: number): void {
    // Only captures report the thermal state; a start without one keeps the last known state.
    if (typeof thermalState === 'number' && Number.isFinite(thermalState)) {
      this.hot = thermalState >= THERMAL_STOP_LEVEL;
    }
    const { hot } = this;
    const running = this.deps.runner.isRunning();
    const signedIn = currentUserToken() !== null;
    if (!running && signedIn && !hot) {
      this.startRunner();
    } else if (running && hot) {
      this.stopDeliveryUpdate();
    } else if (running && signedIn) {
      // The runner may be just winding down after the chain ended; a new capture must not wait
      // for the next trigger. A live chain ignores this (one step at a time).
      void this.uploadDeliveries();
    }
  }

  /** Ends the background time; a step under way finishes and starts the next one. */
  stopDeliveryUpdate(): void {
    this.deps.runner.stop().catch((error: unknown) => {
      console.warn(`Background upload could not stop: ${describe(error)}`);
    });
    this.inProgress = false;
  }

  private startRunner(): void {
    this.newChain = true;
    this.stopWatchingExpiry?.();
    this.stopWatchingExpiry = this.deps.runner.onExpiration(() => {
      this.stopDeliveryUpdate();
    });
    // The runner's task lasts as long as the chain, so the background time covers all of it.
    this.deps.runner
      .start(async () => {
        await this.uploadDeliveries();
        await this.whenIdle();
      }, BACKGROUND_TASK_OPTIONS)
      .catch((error: unknown) => {
        remoteLog.log(`Background upload could not start: ${describe(error)}`);
        // Upload while the app is open rather than not at all.
        void this.uploadDeliveries();
      });
  }

  /**
   * A capture the user deleted is hidden, so no one would ask for its retry: each new chain gives
   * one that rests (its server copy could not be settled) another round of passes.
   */
  private async reviveRestingDeletes(): Promise<void> {
    try {
      await this.deps.store.reviveDiscarded(MAX_RETRY_COUNT);
    } catch (error) {
      remoteLog.log(`Deleted deliveries could not be queued again: ${describe(error)}`);
    }
  }

  /** Resolves when no step is under way or about to start (a wait before the next counts). */
  whenIdle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.activeCalls === 0 && this.wait === null;
  }

  private tellIdle(): void {
    if (!this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  // ---- Waits between failed passes -----------------------------------------------------------

  /** Whether the queue is waiting before its next pass. */
  isWaiting(): boolean {
    return this.wait !== null;
  }

  /**
   * Ends the wait before the next pass and starts it: the app came to the foreground, the network
   * or the user is back, or the backend answered another request after an outage. A wait the
   * backend asked for (`Retry-After`) holds against the backend's and the network's own signs;
   * only the user's return or retry ends it. Without a wait, only a sign from the user or the
   * device starts uploading.
   */
  wake(cause: WakeCause): void {
    if (this.wait) {
      if (this.wait.asked && (cause === 'answered' || cause === 'network')) return;
      // The backend answered the failed pass too: its answering again says nothing new.
      if (!this.wait.outage && cause === 'answered') return;
      this.endWait();
    } else if (cause === 'answered') {
      return;
    }
    this.passedOver.clear();
    this.uploadDeliveriesFromBG();
  }

  private endWait(): void {
    if (!this.wait) return;
    this.clock.clearTimeout(this.wait.handle);
    this.wait = null;
    this.tellIdle();
  }

  /** After a step: how long until the next, or 0 for at once. */
  private nextWaitMs(): number {
    if (!this.stepFailed) {
      this.failuresInRow = 0;
      this.passedOver.clear();
      return 0;
    }
    this.failuresInRow += 1;
    const asked = this.requests.stepOutage()?.retryAfterMs;
    return asked ?? backoffMs(this.failuresInRow, this.deps.random);
  }

  /** Starts the next step after the wait; the chain goes on when it ends. */
  private waitThenStart(ms: number): void {
    const outage = this.requests.stepOutage();
    const asked = outage?.retryAfterMs != null;
    remoteLog.log(`Delivery upload waits ${ms} ms after a failed pass`);
    const handle = this.clock.setTimeout(() => {
      if (this.wait?.handle !== handle) return;
      this.wait = null;
      this.startNext(() => void this.uploadDeliveries());
      this.tellIdle();
    }, ms);
    this.wait = { handle, outage: outage !== null, asked };
  }

  /**
   * A pass that failed. One that met an outage is not counted against the record (an outage of
   * any length must not use up its tries); the record lets the others go first instead.
   */
  private async failedPass(record: Delivery): Promise<void> {
    this.stepFailed = true;
    if (this.requests.stepOutage()) {
      this.passedOver.add(record.key);
      remoteLog.log(`Delivery upload met an outage for delivery ID ${record.id}`);
      return;
    }
    await this.deps.store.recordFailedPass(record);
  }

  /** The head of the queue, passing over records that just met an outage while others wait. */
  private nextUp(queued: Delivery[]): Delivery | undefined {
    const fresh = queued.find((record) => !this.passedOver.has(record.key));
    if (fresh) return fresh;
    this.passedOver.clear();
    return queued[0];
  }

  // ---- One queue step ------------------------------------------------------------------------

  /** One queue step on the head record; it starts the next step when it ends. */
  async uploadDeliveries(): Promise<void> {
    this.activeCalls += 1;
    try {
      await this.step();
    } finally {
      this.activeCalls -= 1;
      this.tellIdle();
    }
  }

  private async step(): Promise<void> {
    // A step from before a stop may still be under way (the stop cleared the flag); it starts
    // the next step itself when it ends, so two steps never work on one record at once.
    // While the queue waits after a failed pass, the wait's end starts the next step.
    if (this.inProgress || this.clearing || this.stepUnderWay || this.wait) return;
    this.inProgress = true;
    this.requests.newStep();
    this.stepFailed = false;
    let finished: () => void = () => undefined;
    this.stepUnderWay = new Promise((resolve) => {
      finished = resolve;
    });
    let goOn = false;
    try {
      goOn = await this.workOnHead();
    } catch (error) {
      // Only the local store can fail here (its writes); stop rather than spin on it.
      remoteLog.log(`Delivery upload step stopped: ${describe(error)}`);
    } finally {
      this.stepUnderWay = null;
      finished();
      this.inProgress = false;
    }
    if (!goOn) return;
    const waitMs = this.nextWaitMs();
    if (waitMs > 0) this.waitThenStart(waitMs);
    else this.startNext(() => void this.uploadDeliveries());
  }

  /** Works on the head of the queue; false ends the chain. */
  private async workOnHead(): Promise<boolean> {
    const network = await reachability.fetch();
    if (!isOnline(network)) {
      // The app root starts a new chain when the network comes back.
      this.stopDeliveryUpdate();
      return false;
    }
    // Running hot: the chain ends here, and a cooler capture starts it again.
    if (this.clearing || this.hot || currentUserToken() === null) return false;
    if (this.newChain) {
      this.newChain = false;
      await this.reviveRestingDeletes();
    }
    // Only the signed-in user's captures go up under their token.
    const head = this.nextUp(
      this.deps.store
        .getDeliveriesByRetryCount(MAX_RETRY_COUNT, currentUserId())
        .filter((record) => !waitsOnlyForTrack(record)),
    );
    if (!head) return false;
    try {
      await this.upload(head);
    } catch (error) {
      // A record that trips something unforeseen falls behind the others instead of blocking them.
      remoteLog.log(`Delivery upload failed for delivery ID ${head.id}: ${describe(error)}`);
      if (this.clearing) return false;
      await this.failedPass(head);
    }
    return true;
  }

  private async upload(record: Delivery): Promise<void> {
    const { store } = this.deps;
    if (record.discarded) {
      await this.withdraw(record);
      return;
    }
    if (!(await this.videoIsThere(record))) {
      await this.deleteRecord(record);
      return;
    }
    remoteLog.log(`Delivery upload initiated with delivery ID ${record.id}`);

    let current = record;
    let serverId = record.isDeliveryCreated ? record.id : null;
    if (!serverId) {
      const creation = await this.createDelivery(record);
      if (this.clearing) return;
      if (creation && 'refused' in creation) {
        // Sending it again would be refused again: it rests, with the reason, until a retry.
        remoteLog.log(
          `Delivery creation refused for delivery ID ${record.id}: ${creation.refused}`,
        );
        const resting = await store.markCreationRefused(record, creation.refused, RESTING_COUNT);
        if (resting?.discarded) await this.withdraw(resting);
        return;
      }
      if (creation === null) {
        // Nothing reached the server, so a later creation may carry today's form, and a delete
        // of the capture meanwhile needs nothing from the server.
        const unsent = await store.setCreationLink(record, null);
        if (unsent?.discarded) {
          await this.withdraw(unsent);
          return;
        }
      }
      const createdId = creation && 'id' in creation ? creation.id : null;
      if (createdId) {
        // The new id is written before the file moves: had the app stopped between the two the
        // other way round, the record would name a file that no longer exists and be deleted.
        const marked = await store.markDeliveryCreated(record, createdId, {
          ballTrackSent: record.ballTrack !== null,
        });
        if (!marked) return;
        if (marked.discarded) {
          // The user deleted it while its creation was on the way.
          await this.withdraw(marked);
          return;
        }
        current = marked;
        serverId = createdId;
        remoteLog.log(`Delivery created in server with id ${createdId}`);
        remoteLog.log(`Local Delivery with id ${createdId} updated with new id.`);
        if (record.thumbnailURL) {
          files.remove(documentUri(`${record.thumbnailURL}.jpeg`)).catch((error: unknown) => {
            console.warn(`Thumbnail could not be deleted: ${describe(error)}`);
          });
        }
        if (record.videoURL) {
          try {
            await files.move(
              documentUri(videoFileName(record.videoURL, record.videoType)),
              documentUri(videoFileName(createdId, record.videoType)),
            );
          } catch (error) {
            // The next step finds the capture under its old name and moves it then.
            console.warn(`Video could not be renamed to ${createdId}: ${describe(error)}`);
          }
        }
      }
    }

    // A safe point: the server has the delivery and the record says so; the video waits.
    if (this.hot) return;

    let ballTrackDone = current.balltrackUploaded;
    let videoDone = current.videoUploaded;
    // The app's tracker is still at work on the clip: its track goes up when it is ready.
    const trackPending = !ballTrackDone && current.trackingState === 'pending';
    if (serverId) {
      if (!ballTrackDone && !trackPending) {
        // Without a ball track there is nothing to send.
        const outcome = current.ballTrack
          ? await this.updateDelivery(serverId, { ballTrack: current.ballTrack })
          : true;
        if (this.clearing) return;
        remoteLog.log(`Balltrack uploaded flag will set for delivery ID ${serverId}`);
        current = (await store.setBallTrackUploaded(current, outcome)) ?? current;
        remoteLog.log(`Balltrack uploaded flag sets true for delivery ID ${serverId}`);
        ballTrackDone = outcome;
      }
      if (!videoDone) {
        if (!(await this.videoIsThere(current))) {
          await this.deleteRecord(current);
          return;
        }
        const address = await this.signedUploadAddress(serverId);
        if (this.clearing) return;
        if (address && (await this.uploadDeliveryVideo(serverId, address, current.videoType))) {
          if (this.clearing) return;
          this.deps.registerCachedVideo(serverId).catch((error: unknown) => {
            console.warn(`Uploaded video could not be listed in the cache: ${describe(error)}`);
          });
          // Its outcome does not matter here: the video is stored either way.
          await this.updateDelivery(serverId, { videoUploaded: true });
          remoteLog.log(`videoUploaded flag will set for delivery ID ${serverId}`);
          current = (await store.markVideoUploaded(current)) ?? current;
          remoteLog.log(`videoUploaded flag sets true for delivery ID ${serverId}`);
          videoDone = true;
        }
      }
    }
    if (this.clearing) return;
    const latest = this.latest(current);
    if (latest?.discarded) {
      await this.withdraw(latest);
      return;
    }

    if (ballTrackDone && videoDone) {
      await this.deleteRecord(current);
    } else if (trackPending && videoDone) {
      // Nothing failed: the record rests out of the queue until its track is saved.
      remoteLog.log(`Delivery waits for its ball track with ID ${current.id}`);
    } else {
      remoteLog.log('Update retry count function called');
      await this.failedPass(current);
      remoteLog.log(`Retry count updated for delivery with ID ${current.id}`);
    }
  }

  /**
   * Whether the record's video is on the phone: the capture name before creation, the server id
   * after. A created record whose rename never happened gets it now.
   */
  private async videoIsThere(record: Delivery): Promise<boolean> {
    const type = record.videoType;
    const capture = record.videoURL ? documentUri(videoFileName(record.videoURL, type)) : null;
    if (!record.isDeliveryCreated) return capture !== null && files.exists(capture);
    const stored = documentUri(videoFileName(record.id, type));
    if (await files.exists(stored)) return true;
    if (capture === null || !(await files.exists(capture))) return false;
    // A failed move throws: the file is there, so this is a failed pass, not a missing video.
    await files.move(capture, stored);
    return true;
  }

  /** The record as the store holds it now (null once it is gone). */
  private latest(record: Delivery): Delivery | null {
    return (
      this.deps.store
        .getDeliveries({ includeDiscarded: true })
        .find((delivery) => delivery.key === record.key) ?? null
    );
  }

  /**
   * A capture the user deleted after its creation was sent: the server's copy goes first, then the
   * record with every file, so no delivery without a video is left behind. Until the server answers
   * the record stays (hidden) and is tried again.
   */
  private async withdraw(record: Delivery): Promise<void> {
    let serverId = record.isDeliveryCreated ? record.id : null;
    if (!serverId && record.awsLink !== null) {
      // Its answer may have been lost after the server committed: sent again under the same key,
      // the creation names the server's delivery (or makes one, removed at once).
      const creation = await this.createDelivery(record);
      if (this.clearing) return;
      if (creation && 'id' in creation) serverId = creation.id;
      else if (!creation || 'unknown' in creation) {
        // Had the first creation landed, a working server would have named it: try again later.
        await this.failedPass(record);
        return;
      }
      // Refused for good: the server holds nothing of it.
    }
    if (serverId && !(await this.requests.deleteDelivery(record.session, serverId))) {
      if (this.clearing) return;
      await this.failedPass(record);
      return;
    }
    if (this.clearing) return;
    remoteLog.log(`Deleted delivery withdrawn from the server with ID ${serverId ?? record.id}`);
    const names = [
      record.thumbnailURL && `${record.thumbnailURL}.jpeg`,
      record.videoURL && videoFileName(record.videoURL, record.videoType),
      serverId && videoFileName(serverId, record.videoType),
    ];
    for (const name of names) {
      if (!name) continue;
      await files.remove(documentUri(name)).catch((error: unknown) => {
        console.warn(`File ${name} of a deleted delivery could not be removed: ${describe(error)}`);
      });
    }
    await this.deleteRecord(record);
  }

  private async deleteRecord(record: Delivery): Promise<void> {
    remoteLog.log(`Will delete local delivery with ID ${record.id}`);
    await this.deps.store.deleteDelivery(record);
    remoteLog.log('Deleted local delivery');
  }

  // ---- Backend requests ----------------------------------------------------------------------

  /** POSTs the creation form; resolves the server's id, a refusal for good, or null. */
  private async createDelivery(record: Delivery): Promise<Creation> {
    // The capture's own key makes a repeated creation (its answer lost after the server
    // committed) return the first delivery instead of making a second one. The form must then be
    // the same too, so the `awsLink` it first carried is kept with the record.
    const keyText = record.creationKey ?? record.id;
    const key = IDEMPOTENCY_KEY.test(keyText) ? keyText : null;
    let link = record.awsLink;
    if (link === null) {
      link = awsLink();
      await this.deps.store.setCreationLink(record, link);
    }
    return this.requests.createDelivery({ ...record, awsLink: link }, link, key);
  }

  private signedUploadAddress(deliveryId: string): Promise<string | null> {
    return this.requests.signedUploadAddress(deliveryId);
  }

  private updateDelivery(deliveryId: string, body: UpdateDeliveryBody): Promise<boolean> {
    return this.requests.updateDelivery(deliveryId, body);
  }

  /** Stores the video through the signed address; resolves whether the storage took it. */
  uploadDeliveryVideo(
    deliveryId: string,
    address: string,
    videoType: VideoType = DEFAULT_VIDEO_TYPE,
  ): Promise<boolean> {
    return this.requests.uploadDeliveryVideo(deliveryId, address, videoType);
  }

  // ---- Sign-out and retry --------------------------------------------------------------------

  /** Cancels the work under way and waits until no step can touch a record or file any more. */
  private async halt(): Promise<void> {
    this.requests.cancelAll(ERROR_CASES.USER_SIGNED_OUT);
    // The next user starts afresh.
    this.endWait();
    this.failuresInRow = 0;
    this.passedOver.clear();
    // The step under way stops at its next check; waiting for it means no file it was about to
    // move escapes what follows.
    await this.stepUnderWay;
  }

  /**
   * A forced sign-out (the token was refused): the work under way stops, but every pending capture
   * stays with its owner's id, to go up when that user signs in again.
   */
  async suspendUploads(): Promise<void> {
    this.clearing = true;
    try {
      await this.halt();
      remoteLog.log('Pending uploads kept for their owner at sign-out');
    } finally {
      this.clearing = false;
      this.stopDeliveryUpdate();
    }
  }

  /**
   * A deliberate sign-out, after the user was warned: cancels the work under way and deletes the
   * signing-out user's pending records with their files. Other users' captures stay.
   */
  async clearPendingUploads(): Promise<void> {
    this.clearing = true;
    try {
      await this.halt();
      remoteLog.log('Clear pending uploads function called');
      if (this.deps.store.isOpen) {
        const owner = currentUserId();
        const records = this.deps.store
          .getDeliveries({ includeDiscarded: true })
          .filter((record) => record.owner === null || record.owner === owner);
        await Promise.all(records.map((record) => this.deletePendingFiles(record)));
        await this.deps.store.deleteOwnedForSignOut(owner);
      }
      remoteLog.log('Local delivery database cleared');
    } finally {
      this.clearing = false;
      this.stopDeliveryUpdate();
    }
  }

  private async deletePendingFiles(record: Delivery): Promise<void> {
    const names: string[] = [];
    if (!record.isDeliveryCreated) {
      if (record.thumbnailURL) names.push(`${record.thumbnailURL}.jpeg`);
      if (record.videoURL) names.push(videoFileName(record.videoURL, record.videoType));
    } else if (!record.videoUploaded) {
      names.push(videoFileName(record.id, record.videoType));
      // In case the rename after creation had not happened yet.
      if (record.videoURL) names.push(videoFileName(record.videoURL, record.videoType));
    }
    // A stored video stays: it belongs to the video cache now.
    for (const name of names) {
      try {
        await files.remove(documentUri(name));
      } catch (error) {
        console.warn(`Pending file ${name} could not be deleted: ${describe(error)}`);
      }
    }
  }

  /**
   * "Retry Pending Uploads": every record back in the queue with 0 failed passes; a refused one is
   * sent as a new creation, built from the current settings under a fresh key.
   */
  resetRetryCount(): Promise<void> {
    // The user asked: the wait after failed passes ends too.
    this.endWait();
    return this.deps.store.resetRetryCounts({
      awsLink: awsLink(),
      keySuffix: `.${Date.now().toString(36)}`,
    });
  }

  /** The signed-in user's pending records, resting ones included (the sign-out warning counts them). */
  getPendingUploades(): Delivery[] {
    return this.deps.store.getDeliveries({ ownedBy: currentUserId() });
  }

  /** The signed-in user's records still queued (at most 20 failed passes); the banner shows this. */
  getPendingUploadesCount(): number {
    return this.deps.store.countDeliveries({
      retryCountAtMost: MAX_RETRY_COUNT,
      ownedBy: currentUserId(),
    });
  }

  /**
   * The signed-in user's records the queue no longer tries (refused for good, or tries used up),
   * of one session or of all; the banner shows them with a retry. Deleted ones are not the user's
   * concern any more and are left out.
   */
  getRestingUploads(session?: string): Delivery[] {
    return this.deps.store.getDeliveries({
      retryCountAbove: MAX_RETRY_COUNT,
      ownedBy: currentUserId(),
      session,
    });
  }

  /**
   * Sign-in and app start: records that used up their tries get new ones, and go up with the
   * next chain. Resolves how many came back.
   */
  async renewTries(): Promise<number> {
    const owner = currentUserId();
    if (owner === null || !this.deps.store.isOpen) return 0;
    try {
      const renewed = await this.deps.store.renewUsedUpTries(MAX_RETRY_COUNT, owner);
      if (renewed > 0) remoteLog.log(`Deliveries given new upload tries: ${renewed}`);
      return renewed;
    } catch (error) {
      // They stay resting, shown with their retry.
      remoteLog.log(`Upload tries could not be renewed: ${describe(error)}`);
      return 0;
    }
  }

  /** The signed-in user's records the server refused for good; the banner offers their retry. */
  getRefusedUploadsCount(): number {
    return this.deps.store.countDeliveries({ refused: true, ownedBy: currentUserId() });
  }

  /** Those refused records, oldest first, each with the server's reason. */
  getRefusedUploads(): Delivery[] {
    return this.deps.store.getDeliveries({ refused: true, ownedBy: currentUserId() });
  }

  /** Change notification of the local store (the banner re-reads its count on each). */
  subscribe(listener: () => void): () => void {
    return this.deps.store.subscribe(listener);
  }
}
