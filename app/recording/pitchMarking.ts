// Marking the pitch on a still of the camera's picture: the user's eight marks become the
// camera's calibration through the shared solve, and the solved camera draws the pitch back over
// the still so the user sees whether it fits.
import { projectWith, readCamera, type CameraCalibration, type Vec3 } from '../../model/ballTrack';
import { solveCamera, type CameraSolve } from '../../model/tracking/cameraSolve';
import {
  BOWLING_CREASE_HALF_LENGTH,
  LANDMARK_NAMES,
  landmarkPositions,
  stumpsZ,
  type LandmarkName,
} from '../../model/tracking/pitchLandmarks';

/** Where each mark is on the still, pixels of the still (u right, v down). */
export type Marks = Partial<Record<LandmarkName, [number, number]>>;

/** The next mark to place, in the order asked for; null once all are placed. */
export function nextMark(marks: Marks): LandmarkName | null {
  return LANDMARK_NAMES.find((name) => !marks[name]) ?? null;
}

/** The camera that sees the marks, or why there is none. */
export function solveMarks(
  marks: Marks,
  frame: { width: number; height: number },
  pitchLengthYards: number,
): CameraSolve {
  const places = landmarkPositions(pitchLengthYards);
  const missing = LANDMARK_NAMES.filter((name) => !marks[name]).length;
  if (missing > 0) {
    return { ok: false, reason: `${missing} marks are still to place`, reprojectionErrorPx: null };
  }
  return solveCamera(
    LANDMARK_NAMES.map((name) => ({ world: places[name], image: marks[name] as [number, number] })),
    [frame.width, frame.height],
  );
}

/** Half the pitch's width (3.05 m), metres. */
const PITCH_HALF_WIDTH = 1.525;
/** The popping crease stands this far in front of the stumps, metres. */
const POPPING_CREASE = 1.22;

/**
 * The pitch as the calibration sees it: its edges, both creases at each end and the stumps, each
 * a polyline in the still's pixels (sampled, so a line running behind the camera is cut, not bent).
 */
export function pitchOverlay(
  calibration: CameraCalibration,
  pitchLengthYards: number,
): [number, number][][] {
  const camera = readCamera(calibration);
  if (!camera) return [];
  const batter = stumpsZ('batter', pitchLengthYards);
  const bowler = stumpsZ('bowler', pitchLengthYards);
  const w = PITCH_HALF_WIDTH;
  const c = BOWLING_CREASE_HALF_LENGTH;
  const segments: [Vec3, Vec3][] = [
    [
      { x: -w, y: 0, z: batter },
      { x: -w, y: 0, z: bowler },
    ],
    [
      { x: w, y: 0, z: batter },
      { x: w, y: 0, z: bowler },
    ],
    [
      { x: -c, y: 0, z: batter },
      { x: c, y: 0, z: batter },
    ],
    [
      { x: -c, y: 0, z: bowler },
      { x: c, y: 0, z: bowler },
    ],
    [
      { x: -w, y: 0, z: batter + POPPING_CREASE },
      { x: w, y: 0, z: batter + POPPING_CREASE },
    ],
    [
      { x: -w, y: 0, z: bowler - POPPING_CREASE },
      { x: w, y: 0, z: bowler - POPPING_CREASE },
    ],
  ];
  const places = landmarkPositions(pitchLengthYards);
  segments.push([places.batterStumpsBase, places.batterStumpsTop]);
  segments.push([places.bowlerStumpsBase, places.bowlerStumpsTop]);
  const steps = 24;
  return segments
    .map(([a, b]) => {
      const line: [number, number][] = [];
      for (let i = 0; i <= steps; i += 1) {
        const t = i / steps;
        const p = projectWith(camera, {
          x: a.x + (b.x - a.x) * t,
          y: a.y + (b.y - a.y) * t,
          z: a.z + (b.z - a.z) * t,
        });
        if (p) line.push(p);
      }
      return line;
    })
    .filter((line) => line.length >= 2);
}
