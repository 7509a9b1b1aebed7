/**
 * One simulated delivery, start to finish: the start event with a fresh capture id, the clip of
 * the ball's flight, its files in the documents directory and the completion event naming them.
 * The clip itself is filmed by an injected recorder (a canvas and MediaRecorder in the browser).
 */
import {
  synthesizeDelivery,
  untrackedBallTrack,
  type SynthesizedDelivery,
} from '../../model/ballTrack';
import { videoFileName, videoTypeOf } from '../../model/videoType';
import type { FileSystem } from '../platform/files/types';
import type { EmitEvent } from './events';

export interface RecordedClip {
  /** The video file's bytes. */
  videoBase64: string;
  /** What the recorder produced ("video/mp4", or webm where mp4 cannot be recorded). */
  mimeType: string;
  /** A JPEG picture from the clip. */
  thumbnailBase64: string;
}

export interface ClipRequest {
  delivery: SynthesizedDelivery;
  pitchLengthYards: number;
  /** What the clip's caption says ("Delivery 4"). */
  caption: string;
  /** Aborted when the recording view closes mid-delivery. */
  signal: AbortSignal;
}

export interface CaptureDeps {
  emit: EmitEvent;
  files: Pick<FileSystem, 'documentDirectory' | 'writeBase64' | 'remove'>;
  recordClip(request: ClipRequest): Promise<RecordedClip>;
  newCaptureId(): string;
  random?: () => number;
}

export interface CaptureSettings {
  isMachine: boolean;
  pitchLengthYards: number;
  /** Number of the delivery being filmed, as the recorder shows it. */
  deliveryNumber: number;
  thermalState: number;
  /** The tracker lost the ball: the completion carries an untracked ball track. */
  ballMissed: boolean;
}

export type CaptureOutcome =
  | { status: 'completed'; captureId: string; mimeType: string }
  | { status: 'abandoned'; captureId: string }
  | { status: 'failed'; captureId: string; message: string };

/**
 * Films one delivery. Never rejects: a failed recording or file write leaves no files behind and
 * raises no completion, so the app saves nothing for it.
 */
export async function captureDelivery(
  deps: CaptureDeps,
  settings: CaptureSettings,
  signal: AbortSignal,
): Promise<CaptureOutcome> {
  const captureId = deps.newCaptureId();
  deps.emit('DELIVERY_START_EVENT', { deliveryID: captureId });
  deps.emit('DELIVERY_PROCESSING_EVENT', {});
  // The video is named by the capture id and its type: the app looks for a not-yet-uploaded
  // delivery's video under its id. The type is known once the clip is filmed.
  let videoUri: string | null = null;
  const thumbnailUri = `${deps.files.documentDirectory}${captureId}.jpeg`;
  try {
    const delivery = synthesizeDelivery({
      isMachine: settings.isMachine,
      pitchLengthYards: settings.pitchLengthYards,
      random: deps.random,
    });
    const clip = await deps.recordClip({
      delivery,
      pitchLengthYards: settings.pitchLengthYards,
      caption: `Delivery ${settings.deliveryNumber}`,
      signal,
    });
    if (signal.aborted) return { status: 'abandoned', captureId };
    if (clip.videoBase64 === '') throw new Error('The recorder produced an empty video.');
    const videoType = videoTypeOf(clip.mimeType);
    if (!videoType) throw new Error(`The recorder produced a video of type ${clip.mimeType}.`);
    videoUri = `${deps.files.documentDirectory}${videoFileName(captureId, videoType)}`;
    await deps.files.writeBase64(videoUri, clip.videoBase64);
    await deps.files.writeBase64(thumbnailUri, clip.thumbnailBase64);
    if (signal.aborted) {
      await removeQuietly(deps, [videoUri, thumbnailUri]);
      return { status: 'abandoned', captureId };
    }
    const ballTrack = settings.ballMissed ? untrackedBallTrack() : delivery.ballTrack;
    deps.emit('DELIVERY_COMPLETION_EVENT', {
      videoURL: captureId,
      videoType,
      thumbnailFilePath: captureId,
      ballTrack: JSON.stringify(ballTrack),
      cameraCalibration: JSON.stringify(delivery.cameraCalibration),
      thermalState: settings.thermalState,
      id: captureId,
    });
    return { status: 'completed', captureId, mimeType: clip.mimeType };
  } catch (error) {
    await removeQuietly(deps, videoUri ? [videoUri, thumbnailUri] : [thumbnailUri]);
    if (signal.aborted) return { status: 'abandoned', captureId };
    return {
      status: 'failed',
      captureId,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

async function removeQuietly(deps: CaptureDeps, uris: string[]): Promise<void> {
  for (const uri of uris) {
    try {
      await deps.files.remove(uri);
    } catch (error) {
      console.warn(`[simulator] could not remove ${uri}`, error);
    }
  }
}
