import {
  BALL_TRACK_FIELDS,
  CALIBRATION_FIELDS,
  crossCreasePoint,
  isTracked,
  type BallTrack,
  type CameraCalibration,
} from '../../model/ballTrack';
import { isRecordValue } from './records';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function pick<T>(source: Record<string, unknown>, fields: readonly (keyof T)[]): T {
  const copy: Record<string, unknown> = {};
  for (const field of fields) {
    const value = source[field as string];
    copy[field as string] = Array.isArray(value) ? [...value] : value;
  }
  return copy as T;
}

/**
 * The ball track moved sideways by `dx` metres (the whole flight and its bounce), as the viewer's
 * correction sends it: only the track's own fields, since the server works out the crease point.
 * Null for a track that was not tracked or is malformed.
 */
export function shiftTrackSideways(track: unknown, dx: number): BallTrack | null {
  if (!isRecordValue(track) || !isTracked(track) || !isFiniteNumber(dx)) return null;
  const shifted = pick<BallTrack>(track, BALL_TRACK_FIELDS);
  const [c0, ...rest] = shifted.parameterXArray ?? [];
  if (!isFiniteNumber(c0) || !isFiniteNumber(shifted.pitchX)) return null;
  shifted.parameterXArray = [c0 + dx, ...rest];
  shifted.pitchX += dx;
  return shifted;
}

/** The calibration with the camera tilted by `radians` (positive looks further up). */
export function tiltCamera(calibration: unknown, radians: number): CameraCalibration | null {
  if (!isRecordValue(calibration) || !isFiniteNumber(radians)) return null;
  const tilted = pick<CameraCalibration>(calibration, CALIBRATION_FIELDS);
  const rotation = Array.isArray(tilted.rotation) ? tilted.rotation : [];
  if (rotation.length < 3 || !rotation.slice(0, 3).every(isFiniteNumber)) return null;
  tilted.rotation = [(rotation[0] as number) + radians, ...rotation.slice(1)];
  return tilted;
}

/** A track as a delivery record holds it after a correction: with its crease point worked out. */
export function withCreasePoint(track: BallTrack): BallTrack & { crossCreasePoint: number[] } {
  return { ...track, crossCreasePoint: crossCreasePoint(track) ?? [] };
}
