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
}

interface Waiting {
  key: number;
  pitchLengthYards: number;
  frameRate: number | null;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class TrackingQueue {
  private tracker: ClipTracker | null = null;
  private readonly waiting: Waiting[] = [];
  /** Records queued or being tracked in this run of the app. */
  private readonly inRun = new Set<number>();
  private running: Promise<void> | null = null;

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
    this.waiting.push({ key: record.key, ...input });
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
  }

  /** Resolves when no clip is waiting or being tracked. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /**
   * App start: a clip whose tracking a closed tab or a crash cut off is not tracked again (the
   * cut may have been the tracker's own doing); its delivery goes up with an absent track and the
   * reason. Resolves how many.
   */
  async settleInterrupted(): Promise<number> {
    if (!this.deps.store.isOpen) return 0;
    const cut = this.deps.store
      .getDeliveries({ includeDiscarded: true })
      .filter((record) => record.trackingState === 'pending' && !this.inRun.has(record.key));
    for (const record of cut) {
      await this.save(record, {
        tracked: false,
        ballTrack: untrackedBallTrack(),
        reason: 'the app closed before the ball was tracked',
      });
    }
    if (cut.length > 0) this.deps.upload();
    return cut.length;
  }

  private async drain(): Promise<void> {
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      try {
        await this.trackOne(job);
      } catch (error) {
        // Only the store can fail here; the record stays pending and the next start settles it.
        remoteLog.log(`Ball tracking could not be saved: ${describe(error)}`);
      } finally {
        this.inRun.delete(job.key);
      }
    }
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
});
