/**
 * The marks a user places to calibrate the camera: points of the pitch whose place in the world
 * frame (see model/ballTrack/model.ts) follows from the session's pitch length alone.
 */
import { DELIVERY_END_Z, pitchLengthMetres, type Vec3 } from '../ballTrack';

/** Height of the stumps, metres. */
export const STUMP_HEIGHT = 0.711;
/** The bowling crease runs through the stumps, 1.32 m each side of the middle stump. */
export const BOWLING_CREASE_HALF_LENGTH = 1.32;

export type PitchEnd = 'batter' | 'bowler';

export type LandmarkName =
  | 'batterStumpsBase'
  | 'batterStumpsTop'
  | 'batterCreaseOff'
  | 'batterCreaseLeg'
  | 'bowlerStumpsBase'
  | 'bowlerStumpsTop'
  | 'bowlerCreaseOff'
  | 'bowlerCreaseLeg';

/**
 * The marks in the order the calibration asks for them: the middle stump's foot and top at each
 * end, and the ends of the bowling crease (where the return creases meet it). The off end is the
 * one at negative x, on the left as seen from behind the bowler.
 */
export const LANDMARK_NAMES: readonly LandmarkName[] = [
  'batterStumpsBase',
  'batterStumpsTop',
  'batterCreaseOff',
  'batterCreaseLeg',
  'bowlerStumpsBase',
  'bowlerStumpsTop',
  'bowlerCreaseOff',
  'bowlerCreaseLeg',
];

/** z of the stumps at each end of a pitch of the given length (yards, held to 14-22). */
export function stumpsZ(end: PitchEnd, pitchLengthYards: number): number {
  return end === 'batter' ? DELIVERY_END_Z : DELIVERY_END_Z + pitchLengthMetres(pitchLengthYards);
}

/** Where each mark lies in the world frame on a pitch of the given length. */
export function landmarkPositions(pitchLengthYards: number): Record<LandmarkName, Vec3> {
  const batter = stumpsZ('batter', pitchLengthYards);
  const bowler = stumpsZ('bowler', pitchLengthYards);
  const half = BOWLING_CREASE_HALF_LENGTH;
  return {
    batterStumpsBase: { x: 0, y: 0, z: batter },
    batterStumpsTop: { x: 0, y: STUMP_HEIGHT, z: batter },
    batterCreaseOff: { x: -half, y: 0, z: batter },
    batterCreaseLeg: { x: half, y: 0, z: batter },
    bowlerStumpsBase: { x: 0, y: 0, z: bowler },
    bowlerStumpsTop: { x: 0, y: STUMP_HEIGHT, z: bowler },
    bowlerCreaseOff: { x: -half, y: 0, z: bowler },
    bowlerCreaseLeg: { x: half, y: 0, z: bowler },
  };
}
