// A delivery filmed by one of the app's own recorders (the phone's camera when the vendor module is
// absent, the browser's camera): from the recorded file to a delivery in the local store and the
// upload queue, through the session store exactly as the capture module's deliveries go. It has the
// camera's calibration where the user marked the pitch; where the app can track the ball itself
// (the browser), its clip then waits in the tracking queue for its ball track, and the upload
// queue sends that when it is ready. Elsewhere the delivery goes up without a track.
import { alerts } from '../platform/alerts';
import { files as deviceFiles } from '../platform/files';
import type { FileSystem } from '../platform/files/types';
import { remoteLog } from '../platform/remoteLog';
import { getStringForKey, keys } from '../foundation/strings';
import type { CameraCalibration } from '../../model/ballTrack';
import { videoFileName, videoTypeOrDefault } from '../../model/videoType';
import type { Delivery } from './deliveryStore';
import { placeRecordedFile, type RecordedFile } from './recordedFiles';
import { SessionStore, type SessionStoreService } from './sessionStore';
import { trackingQueue, type TrackingQueue } from './trackingQueue';

export type { RecordedFile } from './recordedFiles';

export interface Recording {
  /** From `startRecordedDelivery`. */
  captureId: string;
  /** With its media type where the recorder says (a browser records MP4 or WebM); else MP4. */
  video: RecordedFile & { mimeType?: string };
  /** A picture of the delivery for the grid; a delivery without one still uploads. */
  thumbnail: RecordedFile | null;
  /** The camera solved from the pitch the user marked for the session, when they marked it. */
  cameraCalibration?: CameraCalibration | null;
  /** How it was filmed, for the app's tracker (which needs the calibration too). */
  tracking?: { pitchLengthYards: number; frameRate: number | null };
}

export interface RecordedDeliveryDeps {
  sessionStore: Pick<
    SessionStoreService,
    'captureStarted' | 'captureAbandoned' | 'saveDeliveryLocally'
  >;
  files: Pick<FileSystem, 'documentDirectory' | 'move' | 'writeBase64' | 'remove'>;
  /** The app's tracker; without it deliveries are saved without a track to come. */
  tracking?: Pick<TrackingQueue, 'available' | 'enqueue'>;
}

const appDeps: RecordedDeliveryDeps = {
  sessionStore: SessionStore,
  files: deviceFiles,
  tracking: trackingQueue,
};

/** A fresh capture id: random hex, a plain file name that names the capture's files. */
function newCaptureId(): string {
  const bytes = new Uint8Array(12);
  // Hermes may have no `crypto`: the id needs to be unique on this phone, not secret.
  const cryptoApi = (
    globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => unknown } }
  ).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return `camera-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A recorder starts filming a delivery: the capture gets its id and belongs, whenever it ends, to
 * the session being recorded and the user signed in now.
 */
export function startRecordedDelivery(deps: RecordedDeliveryDeps = appDeps): string {
  const captureId = newCaptureId();
  deps.sessionStore.captureStarted(captureId);
  return captureId;
}

/** The recorder stopped without a recording (closed mid-delivery, or the camera failed). */
export function abandonRecordedDelivery(
  captureId: string,
  deps: RecordedDeliveryDeps = appDeps,
): void {
  deps.sessionStore.captureAbandoned(captureId);
}

/**
 * Keeps a finished recording: its files go into the documents directory under the capture id (as
 * the capture module names its files, so a save cut by a crash is found again at the next start),
 * then the session store saves the delivery and starts the upload queue. Resolves the stored
 * record, or null when it was not stored; the user is told either way it failed.
 */
export async function saveRecordedDelivery(
  recording: Recording,
  deps: RecordedDeliveryDeps = appDeps,
): Promise<Delivery | null> {
  const { captureId } = recording;
  const { files } = deps;
  // The file is named by its real type, which goes with it to the store and the server.
  const videoType = videoTypeOrDefault(recording.video.mimeType);
  const videoUri = `${files.documentDirectory}${videoFileName(captureId, videoType)}`;
  try {
    await placeRecordedFile(recording.video, videoUri, files);
  } catch (error) {
    // The recording stays where the recorder left it: nothing filmed is deleted here.
    remoteLog.log(`Recorded video could not be kept for delivery with ID ${captureId}: ${error}`);
    deps.sessionStore.captureAbandoned(captureId);
    alerts.show(
      getStringForKey(keys.kDeliveryNotSavedTitle),
      getStringForKey(keys.kDeliveryNotSavedMessage, [
        getStringForKey(keys.kDeliveryNotSavedBadFile),
      ]),
      [{ text: getStringForKey(keys.kOK) }],
    );
    return null;
  }
  let thumbnail: string | null = null;
  if (recording.thumbnail) {
    try {
      await placeRecordedFile(
        recording.thumbnail,
        `${files.documentDirectory}${captureId}.jpeg`,
        files,
      );
      thumbnail = captureId;
    } catch (error) {
      remoteLog.log(`Thumbnail could not be kept for delivery with ID ${captureId}: ${error}`);
    }
  }
  const { tracking } = deps;
  const tracked =
    tracking?.available && recording.cameraCalibration && recording.tracking
      ? recording.tracking
      : null;
  const saved = await deps.sessionStore.saveDeliveryLocally({
    id: captureId,
    videoURL: captureId,
    videoType,
    thumbnailFilePath: thumbnail,
    ballTrack: null,
    // As the capture module sends it: a JSON text.
    cameraCalibration: recording.cameraCalibration
      ? JSON.stringify(recording.cameraCalibration)
      : null,
    awaitsBallTrack: tracked !== null,
  });
  if (saved && tracked) tracking?.enqueue(saved, tracked);
  return saved;
}
