// The fields of a ball track and a camera calibration as they travel: in the delivery creation
// form, in ball-track updates and in the local store. App and backend read the same lists.
import type { BallTrack, CameraCalibration } from './model';

export const BALL_TRACK_LIST_FIELDS = [
  'deviationArray',
  'parameterXArray',
  'parameterYArray',
  'parameterZArray',
] as const satisfies readonly (keyof BallTrack)[];

export const BALL_TRACK_NUMBER_FIELDS = [
  'maxFrameIdx',
  'minFrameIdx',
  'pitchX',
  'pitchY',
  'speed',
  'spin',
  'swing',
] as const satisfies readonly (keyof BallTrack)[];

export const CALIBRATION_LIST_FIELDS = [
  'dimensions',
  'principalPoint',
  'position',
  'rotation',
] as const satisfies readonly (keyof CameraCalibration)[];

export const CALIBRATION_NUMBER_FIELDS = [
  'distortion',
  'fovy',
] as const satisfies readonly (keyof CameraCalibration)[];

/** Every ball-track field, in the order the creation form sends them. */
export const BALL_TRACK_FIELDS: readonly (keyof BallTrack)[] = [
  ...BALL_TRACK_LIST_FIELDS,
  ...BALL_TRACK_NUMBER_FIELDS,
].sort();

export const CALIBRATION_FIELDS: readonly (keyof CameraCalibration)[] = [
  ...CALIBRATION_LIST_FIELDS,
  ...CALIBRATION_NUMBER_FIELDS,
];

/** The longest number list either record may carry. */
export const MAX_LIST_ELEMENTS = 10;

type ListField = (typeof BALL_TRACK_LIST_FIELDS)[number] | (typeof CALIBRATION_LIST_FIELDS)[number];

/** How many leading numbers each list must hold for the delivery to be created. */
export const LIST_LENGTHS: Readonly<Record<ListField, number>> = {
  deviationArray: 3,
  parameterXArray: 3,
  parameterYArray: 3,
  parameterZArray: 3,
  dimensions: 2,
  principalPoint: 2,
  position: 3,
  rotation: 3,
};

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function recordProblem(
  input: unknown,
  lists: readonly ListField[],
  numbers: readonly string[],
): string | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'not an object';
  const record = input as Record<string, unknown>;
  for (const name of numbers) {
    if (!isFiniteNumber(record[name])) return `${name} is not a number`;
  }
  for (const name of lists) {
    const list = record[name];
    if (!Array.isArray(list)) return `${name} is not a list`;
    if (list.length > MAX_LIST_ELEMENTS) return `${name} has too many elements`;
    const needed = LIST_LENGTHS[name];
    for (let index = 0; index < needed; index += 1) {
      if (!isFiniteNumber(list[index])) return `${name} has no number at position ${index}`;
    }
  }
  return null;
}

/** Why a ball track cannot travel in a creation form, or null when it can. */
export function ballTrackProblem(track: unknown): string | null {
  return recordProblem(track, BALL_TRACK_LIST_FIELDS, BALL_TRACK_NUMBER_FIELDS);
}

/** Why a camera calibration cannot travel in a creation form, or null when it can. */
export function calibrationProblem(calibration: unknown): string | null {
  return recordProblem(calibration, CALIBRATION_LIST_FIELDS, CALIBRATION_NUMBER_FIELDS);
}
