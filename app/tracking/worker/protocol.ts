// The messages between the page and the tracking worker. Either the worker decodes the clip itself
// (WebCodecs), or the page decodes it (a video element) and hands the frames over one by one.
import type { BallTrack, CameraCalibration } from '../../../model/ballTrack';

export interface ClipSetup {
  calibration: CameraCalibration;
  pitchLengthYards: number;
  /** Frames a second as the camera reported; null to read it from the clip. */
  frameRate: number | null;
}

export type ToWorker =
  /** Decode and track the clip (its bytes are transferred). */
  | { kind: 'clip'; video: ArrayBuffer; setup: ClipSetup }
  /** The page decodes: frames of this size at this rate follow. */
  | { kind: 'begin'; setup: ClipSetup & { frameRate: number }; width: number; height: number }
  /** One decoded frame, RGBA (its buffer transferred), at its index in the clip. */
  | { kind: 'frame'; index: number; pixels: ArrayBuffer }
  | { kind: 'finish' };

export type FromWorker =
  | { kind: 'result'; tracked: true; ballTrack: BallTrack }
  | { kind: 'result'; tracked: false; ballTrack: BallTrack; reason: string }
  /** The worker cannot decode this clip itself: the page is to decode it and send frames. */
  | { kind: 'decodeInPage'; reason: string }
  | { kind: 'failed'; message: string };

/** The largest frame width the tracker works at: a ball is still several pixels across. */
export const TRACKING_WIDTH = 960;

/** The size frames are tracked at: the clip's, or scaled down to `TRACKING_WIDTH` wide. */
export function trackingSize(width: number, height: number): { width: number; height: number } {
  if (width <= TRACKING_WIDTH) return { width, height };
  const scale = TRACKING_WIDTH / width;
  return { width: TRACKING_WIDTH, height: Math.max(1, Math.round(height * scale)) };
}
