// The app's own ball tracking of deliveries filmed without the vendor's module: after each
// delivery is saved, its clip waits here and is tracked in its turn, one clip at a time, while the
// user films on. The result becomes the record's ball track in the local store, and the upload
// queue sends it (with the creation when it is ready before, else as its ball-track update).
// Where no tracker is installed (phones), deliveries are saved as before, without a track.
import {
  ballTrackProblem,
  untrackedBallTrack,
  type BallTrack,
  type CameraCalibration,
} from '../../model/ballTrack';
import { videoFileName } from '../../model/videoType';
import { files as deviceFiles } from '../platform/files';
import type { FileSystem } from '../platform/files/types';
import { keyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import { remoteLog } from '../platform/remoteLog';
import { deliveryStore, type Delivery, type DeliveryStore } from './deliveryStore';
import { uploadDeliveriesFromBG } from './uploadQueue';

/** What the tracker is given: the clip's bytes and how it was filmed. */
export interface ClipTrackingJob {
  /** The clip's bytes as base64 text, as the file system reads them. */
  video: string;
  calibration: CameraCalibration;
  pitchLengthYards: number;
  /** Frames a second as the camera reported; null to read it from the clip. */
  frameRate: number | null;
}

/** What the tracker found: a track, or an absent one and why. */
export type ClipTrackingResult =
  | { tracked: true; ballTrack: BallTrack }
  | { tracked: false; ballTrack: BallTrack; reason: string };

/** The tracker itself (a Web Worker in the browser). Rejects when the clip cannot be read. */
export interface ClipTracker {
  track(job: ClipTrackingJob): Promise<ClipTrackingResult>;
}

export interface TrackingQueueDeps {
  store: DeliveryStore;
  files: Pick<FileSystem, 'documentDirectory' | 'exists' | 'readBase64'>;
  /** Starts the upload queue once a track is saved. */
  upload: () => void;
  /** Keeps the queue across a closed tab: which clip was being tracked, which were waiting. */
  kv: KeyValueStore;
}

interface Waiting {
  key: number;
  /** The capture's name: a record key alone may be taken again after a sign-out emptied the store. */
  videoURL: string | null;
  pitchLengthYards: number;
  frameRate: number | null;
}

/** Key–value entry holding the queue as it stood: the clip being tracked and those after it. */
export const TRACKING_QUEUE_KEY = 'trackingQueue';

interface SavedQueue {
  current: Waiting | null;
  waiting: Waiting[];
}

function readWaiting(value: unknown): Waiting | null {
  const job = value as Partial<Waiting> | null;
  if (
    typeof job?.key !== 'number' ||
    typeof job.pitchLengthYards !== 'number' ||
    !Number.isFinite(job.pitchLengthYards) ||
    (job.frameRate !== null && typeof job.frameRate !== 'number') ||
    (job.videoURL !== null && typeof job.videoURL !== 'string')
  ) {
    return null;
  }
  return {
    key: job.key,
    videoURL: job.videoURL,
    pitchLengthYards: job.pitchLengthYards,
    frameRate: job.frameRate,
  };
}

/** The saved queue; a damaged entry reads as empty, so its clips go up without a track. */
function readSavedQueue(text: string | null): SavedQueue {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<Record<keyof SavedQueue, unknown>> | null;
    return {
      current: readWaiting(value?.current ?? null),
      waiting: Array.isArray(value?.waiting)
        ? value.waiting.flatMap((job) => readWaiting(job) ?? [])
        : [],
    };
  } catch {
    return { current: null, waiting: [] };
  }
}

const sameClip = (job: Waiting | null, record: Delivery) =>
  job !== null && job.key === record.key && job.videoURL === record.videoURL;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class TrackingQueue {
  private tracker: ClipTracker | null = null;
  private readonly waiting: Waiting[] = [];
  /** Records queued or being tracked in this run of the app. */
  private readonly inRun = new Set<number>();
  private running: Promise<void> | null = null;
  /** The clip the tracker has now. */
  private tracking: Waiting | null = null;
  /** The last write of the saved queue; each waits for the one before. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TrackingQueueDeps) {}

  /** The platform's tracker; null takes it away (only the browser has one today). */
  install(tracker: ClipTracker | null): void {
    this.tracker = tracker;
  }

  /** Whether deliveries filmed now get a track from the app's tracker. */
  get available(): boolean {
    return this.tracker !== null;
  }

  /** A saved delivery whose track the tracker is to make; its turn comes after those before it. */
  enqueue(record: Delivery, input: { pitchLengthYards: number; frameRate: number | null }): void {
    if (record.trackingState !== 'pending' || this.inRun.has(record.key)) return;
    this.inRun.add(record.key);
    this.waiting.push({ key: record.key, videoURL: record.videoURL, ...input });
    void this.saveQueue();
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
  }

  /** Resolves when no clip is waiting or being tracked. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /**
   * App start, after a closed tab or a crash: the clip whose tracking was cut off is not tracked
   * again (the cut may have been the tracker's own doing), and its delivery goes up with an absent
   * track and the reason; the clips that were waiting behind it are queued again, in their order.
   * A pending clip the saved queue does not name cannot be tracked as it was filmed and goes up
   * without a track, so none waits forever. Resolves how many were given up and queued again.
   */
  async settleInterrupted(): Promise<{ givenUp: number; queued: number }> {
    if (!this.deps.store.isOpen) return { givenUp: 0, queued: 0 };
    const saved = readSavedQueue(
      await this.deps.kv.getItem(TRACKING_QUEUE_KEY).catch((error: unknown) => {
        remoteLog.log(`The saved tracking queue could not be read: ${describe(error)}`);
        return null;
      }),
    );
    const left = this.deps.store
      .getDeliveries({ includeDiscarded: true })
      .filter((record) => record.trackingState === 'pending' && !this.inRun.has(record.key));
    const again: { record: Delivery; job: Waiting }[] = [];
    let givenUp = 0;
    for (const record of left) {
      const job = sameClip(saved.current, record)
        ? null
        : saved.waiting.find((waiting) => sameClip(waiting, record));
      if (job) {
        again.push({ record, job });
        continue;
      }
      givenUp += 1;
      await this.save(record, {
        tracked: false,
        ballTrack: untrackedBallTrack(),
        reason: sameClip(saved.current, record)
          ? 'the app closed while the ball was being tracked'
          : 'the app closed before the ball was tracked',
      });
    }
    // In the order they were waiting, as they were filmed.
    again.sort((a, b) => saved.waiting.indexOf(a.job) - saved.waiting.indexOf(b.job));
    for (const { record, job } of again) {
      this.enqueue(record, { pitchLengthYards: job.pitchLengthYards, frameRate: job.frameRate });
    }
    if (again.length === 0) void this.saveQueue();
    if (givenUp > 0) this.deps.upload();
    return { givenUp, queued: again.length };
  }

  private async drain(): Promise<void> {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      this.tracking = job;
      try {
        // On file before the tracker starts: if it takes the tab down, the next start knows.
        await this.saveQueue();
        await this.trackOne(job);
      } catch (error) {
        // Only the store can fail here; the record stays pending and the next start settles it.
        remoteLog.log(`Ball tracking could not be saved: ${describe(error)}`);
      } finally {
        this.tracking = null;
        this.inRun.delete(job.key);
      }
    }
    // Not awaited: a clip queued meanwhile would find this run still going and never start.
    void this.saveQueue();
  }

  /** Writes the queue as it stands now, after the writes before it. */
  private saveQueue(): Promise<void> {
    const text = JSON.stringify({ current: this.tracking, waiting: this.waiting });
    this.saving = this.saving.then(() =>
      this.deps.kv.setItem(TRACKING_QUEUE_KEY, text).catch((error: unknown) => {
        // Tracking goes on; a closed tab then gives up the clips it cannot tell apart.
        remoteLog.log(`The tracking queue could not be saved: ${describe(error)}`);
      }),
    );
    return this.saving;
  }

  private async trackOne(job: Waiting): Promise<void> {
    const record = this.current(job.key);
    if (!record || record.trackingState !== 'pending') return;
    const result = await this.run(record, job);
    await this.save(record, result);
    this.deps.upload();
  }

  private async run(record: Delivery, job: Waiting): Promise<ClipTrackingResult> {
    const absent = (reason: string): ClipTrackingResult => ({
      tracked: false,
      ballTrack: untrackedBallTrack(),
      reason,
    });
    if (!this.tracker) return absent('this device cannot track the ball');
    if (!record.cameraCalibration) return absent('the pitch was not marked');
    const video = await this.readClip(record);
    if (!video) return absent('the clip is no longer on this device');
    let result: ClipTrackingResult;
    try {
      result = await this.tracker.track({
        video,
        calibration: record.cameraCalibration,
        pitchLengthYards: job.pitchLengthYards,
        frameRate: job.frameRate,
      });
    } catch (error) {
      return absent(`the clip could not be tracked: ${describe(error)}`);
    }
    // The store takes no malformed track (a fit gone to NaN, say): saving it would fail and
    // leave the delivery waiting for its track for the rest of the run.
    const problem = ballTrackProblem(result.ballTrack);
    return problem ? absent(`the tracker's track is malformed: ${problem}`) : result;
  }

  /** The clip under its capture name, or under the server id once the upload queue renamed it. */
  private async readClip(record: Delivery): Promise<string | null> {
    const { files } = this.deps;
    const latest = this.current(record.key) ?? record;
    const names = [latest.videoURL, latest.isDeliveryCreated ? latest.id : null];
    for (const name of names) {
      if (!name) continue;
      const uri = `${files.documentDirectory}${videoFileName(name, latest.videoType)}`;
      try {
        if (await files.exists(uri)) return await files.readBase64(uri);
      } catch (error) {
        // Moved by the upload queue meanwhile: the other name has it.
        remoteLog.log(`Clip ${name} could not be read for tracking: ${describe(error)}`);
      }
    }
    return null;
  }

  private async save(record: Delivery, result: ClipTrackingResult): Promise<void> {
    const note = result.tracked ? null : result.reason;
    const saved = await this.deps.store.saveTrackingResult(record, {
      ballTrack: result.ballTrack,
      tracked: result.tracked,
      note,
    });
    if (!saved) return;
    remoteLog.log(
      result.tracked
        ? `Ball tracked for delivery with ID ${saved.id}`
        : `Ball not tracked for delivery with ID ${saved.id}: ${note}`,
    );
  }

  private current(key: number): Delivery | null {
    return (
      this.deps.store.getDeliveries({ includeDiscarded: true }).find((d) => d.key === key) ?? null
    );
  }
}

/** The app's one tracking queue. */
export const trackingQueue = new TrackingQueue({
  store: deliveryStore,
  files: deviceFiles,
  upload: () => uploadDeliveriesFromBG(),
  kv: keyValueStore,
});
