import {
  BALL_TRACK_LIST_FIELDS,
  BALL_TRACK_NUMBER_FIELDS,
  CALIBRATION_LIST_FIELDS,
  CALIBRATION_NUMBER_FIELDS,
  type BallTrack,
  type CameraCalibration,
} from '../../../model/ballTrack';
import type { VideoType } from '../../../model/videoType';

export type { BallTrack, CameraCalibration };

/** A delivery filmed on this phone that is not yet wholly on the server. */
export interface Delivery {
  /** The store's own row key: stable for the record's life, unlike `id`. Writers address records by it. */
  readonly key: number;
  /** The capture id until the server creates the delivery, then the server's delivery id. */
  id: string;
  /** Server id of the session. */
  session: string;
  /** Captured video's file name in the documents directory, without its extension. */
  videoURL: string | null;
  /** What the video was filmed in; its files carry this type's extension (".mp4", ".webm"). */
  videoType: VideoType;
  /** Thumbnail's file name in the documents directory, without ".jpeg". */
  thumbnailURL: string | null;
  ballTrack: BallTrack | null;
  cameraCalibration: CameraCalibration | null;
  /** Team id of the session; null for a solo session. */
  team: string | null;
  isDeliveryCreated: boolean;
  videoUploaded: boolean;
  balltrackUploaded: boolean;
  /** Failed upload passes. */
  retryCount: number;
  order: number;
  /** User id of whoever filmed it; only that user's sign-in uploads it. */
  owner: string | null;
  /** The creation form's `awsLink` as first sent; null until then (the setting is used). */
  awsLink: string | null;
  /** The creation's Idempotency-Key; null means the capture id. */
  creationKey: string | null;
  /** Why the server refused the delivery for good; it rests until the user retries. */
  uploadFailure: string | null;
  /**
   * The user deleted it after its creation may have reached the server: hidden from every screen,
   * it waits for the upload queue to remove the server's copy, then goes with its files.
   */
  discarded: boolean;
  /**
   * The app's own tracker and this record's ball track: null when the capture came with its track
   * (or none is made for it); 'pending' until the tracker has run, then 'tracked' or 'absent'.
   */
  trackingState: TrackingState | null;
  /** Why the tracker found no track, for an absent one. */
  trackingNote: string | null;
}

export type TrackingState = 'pending' | 'tracked' | 'absent';

/** A finished capture as the session store hands it over: the capture module's JSON texts as they came. */
export interface CompletedCapture {
  id: string;
  session: string;
  videoURL?: string | null;
  thumbnailURL?: string | null;
  team?: string | null;
  /** User id of whoever filmed it. */
  owner?: string | null;
  /** The creation form's `awsLink` at the time of filming. */
  awsLink?: string | null;
  /** The video's media type as the recorder gave it; MP4 when absent (the capture module's). */
  videoType?: unknown;
  /** JSON text (an already-parsed object is taken too). */
  ballTrack?: unknown;
  /** JSON text (an already-parsed object is taken too). */
  cameraCalibration?: unknown;
  /** The app's own tracker makes its ball track after filming (the capture came without one). */
  awaitsBallTrack?: boolean;
}

type Read<T> = { value: T | null; problem?: string };

/** Reads the capture module's ball track; absent input is no problem, a malformed one is. */
export function readBallTrack(input: unknown): Read<BallTrack> {
  return readRecord(input, BALL_TRACK_LIST_FIELDS, BALL_TRACK_NUMBER_FIELDS);
}

/** Reads the capture module's camera calibration; absent input is no problem, a malformed one is. */
export function readCameraCalibration(input: unknown): Read<CameraCalibration> {
  return readRecord(input, CALIBRATION_LIST_FIELDS, CALIBRATION_NUMBER_FIELDS);
}

/**
 * Reads a finished capture's ball track or calibration by the rule the delivery creation applies
 * (app and backend share it): one the creation would refuse is kept out, so the delivery goes up
 * marked as having none instead of being refused for ever.
 */
export function readForUpload<T>(read: Read<T>, problemOf: (value: T) => string | null): Read<T> {
  if (read.value === null) return read;
  const problem = problemOf(read.value);
  return problem ? { value: null, problem } : read;
}

/**
 * Keeps exactly the declared fields, and only when every one of them is well formed: a ball track
 * with a guessed 0 speed would reach the server as a real measurement, so a record that is partly
 * wrong is dropped whole (and reported) rather than patched.
 */
function readRecord<T>(
  input: unknown,
  lists: readonly string[],
  numbers: readonly string[],
): Read<T> {
  let parsed = input;
  if (parsed === undefined || parsed === null || parsed === '') return { value: null };
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch (error) {
      return { value: null, problem: `not JSON (${(error as Error).message})` };
    }
    if (parsed === null) return { value: null };
  }
  if (typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { value: null, problem: 'not an object' };
  }
  const source = parsed as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const name of numbers) {
    if (!isFiniteNumber(source[name])) return { value: null, problem: `${name} is not a number` };
    record[name] = source[name];
  }
  for (const name of lists) {
    const list = source[name];
    if (!Array.isArray(list) || !list.every((item) => item === null || isFiniteNumber(item))) {
      return { value: null, problem: `${name} is not a list of numbers` };
    }
    record[name] = [...list];
  }
  return { value: record as T };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function copyDelivery(delivery: Delivery): Delivery {
  const { ballTrack: track, cameraCalibration: camera } = delivery;
  return {
    ...delivery,
    ballTrack: track && {
      ...track,
      deviationArray: [...track.deviationArray],
      parameterXArray: [...track.parameterXArray],
      parameterYArray: [...track.parameterYArray],
      parameterZArray: [...track.parameterZArray],
    },
    cameraCalibration: camera && {
      ...camera,
      dimensions: [...camera.dimensions],
      principalPoint: [...camera.principalPoint],
      position: [...camera.position],
      rotation: [...camera.rotation],
    },
  };
}
