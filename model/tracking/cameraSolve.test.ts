import {
  cameraCalibrationFor,
  mulberry32,
  projectToImage,
  type CameraCalibration,
  type Vec3,
} from '../ballTrack';
import { MAX_REPROJECTION_ERROR_PX, solveCamera, type MarkedPoint } from './cameraSolve';
import { LANDMARK_NAMES, landmarkPositions } from './pitchLandmarks';

/** The marks a user would place on a picture taken by `camera`, each moved by `jitter`. */
function marksIn(
  camera: CameraCalibration,
  pitchLengthYards: number,
  jitter: () => [number, number] = () => [0, 0],
): MarkedPoint[] {
  const places = landmarkPositions(pitchLengthYards);
  return LANDMARK_NAMES.map((name) => {
    const [u, v] = projectToImage(camera, places[name])!;
    const [du, dv] = jitter();
    return { world: places[name], image: [u + du, v + dv] };
  });
}

/** Points over the whole pitch and the air above it, where balls are tracked. */
function pitchGrid(pitchLengthYards: number): Vec3[] {
  const points: Vec3[] = [];
  const far = landmarkPositions(pitchLengthYards).bowlerStumpsBase.z;
  for (let z = -12; z <= far; z += 2) {
    for (const x of [-1.5, 0, 1.5]) for (const y of [0, 1, 2.2]) points.push({ x, y, z });
  }
  return points;
}

/** The largest pixel distance between two cameras' pictures of the same points. */
function largestMiss(a: CameraCalibration, b: CameraCalibration, points: Vec3[]): number {
  return Math.max(
    ...points.map((p) => {
      const [ua, va] = projectToImage(a, p)!;
      const [ub, vb] = projectToImage(b, p)!;
      return Math.hypot(ua - ub, va - vb);
    }),
  );
}

function gaussian(random: () => number, sigma: number): () => [number, number] {
  const one = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return () => [sigma * one(), sigma * one()];
}

// Phones as they stand at nets: behind the bowler (portrait) and square of the pitch (landscape,
// where the rotation angles meet at a right angle about y), plus a high, rolled, off-centre one.
const poses: [string, CameraCalibration, number][] = [
  ['behind the bowler, 22 yards', cameraCalibrationFor({ random: mulberry32(1) }), 22],
  [
    'behind the bowler, 14 yards',
    cameraCalibrationFor({ random: mulberry32(2), pitchLengthYards: 14 }),
    14,
  ],
  [
    'behind the bowler, wide lens',
    { ...cameraCalibrationFor({ random: mulberry32(3) }), fovy: 70 },
    22,
  ],
  [
    'square of the pitch, off side',
    cameraCalibrationFor({ view: 'side', random: mulberry32(4) }),
    22,
  ],
  [
    'square of the pitch, leg side',
    cameraCalibrationFor({ view: 'side', random: mulberry32(7) }),
    18,
  ],
  [
    'high on a pole, rolled, principal point off centre',
    {
      dimensions: [1920, 1080],
      distortion: 0,
      principalPoint: [990, 520],
      position: [0.6, 4.5, 20.5],
      rotation: [6.0, 0.05, 0.04],
      fovy: 40,
    },
    22,
  ],
];

describe('camera solve from marked pitch points', () => {
  it.each(poses)('recovers the camera exactly from exact marks: %s', (_, truth, yards) => {
    const solve = solveCamera(marksIn(truth, yards), truth.dimensions as [number, number]);
    if (!solve.ok) throw new Error(solve.reason);
    expect(solve.reprojectionErrorPx).toBeLessThan(1e-4);
    expect(solve.calibration.fovy).toBeCloseTo(truth.fovy, 3);
    solve.calibration.position.forEach((p, i) => expect(p).toBeCloseTo(truth.position[i]!, 3));
    solve.calibration.principalPoint.forEach((p, i) =>
      expect(p).toBeCloseTo(truth.principalPoint[i]!, 1),
    );
    expect(largestMiss(solve.calibration, truth, pitchGrid(yards))).toBeLessThan(1e-3);
  });

  it.each(poses)(
    'keeps the pitch within a few pixels from marks a pixel off: %s',
    (_, truth, yards) => {
      const solve = solveCamera(
        marksIn(truth, yards, gaussian(mulberry32(yards), 1)),
        truth.dimensions as [number, number],
      );
      if (!solve.ok) throw new Error(solve.reason);
      expect(solve.reprojectionErrorPx).toBeLessThan(MAX_REPROJECTION_ERROR_PX);
      // Ground and air over the whole pitch, where every tracked ball flies: a square-on camera
      // 16-20 m away sees a metre as about 90 px, so 10 px is about 10 cm.
      expect(largestMiss(solve.calibration, truth, pitchGrid(yards))).toBeLessThan(10);
    },
  );

  it('refuses marks with one of them misplaced, saying by how much they miss', () => {
    const [, truth, yards] = poses[0];
    const marks = marksIn(truth, yards);
    // The batter's stump top marked on the bowler's stumps.
    marks[1] = { ...marks[1], image: marks[5].image };
    const solve = solveCamera(marks, truth.dimensions as [number, number]);
    expect(solve.ok).toBe(false);
    expect(solve.reprojectionErrorPx).toBeGreaterThan(MAX_REPROJECTION_ERROR_PX);
    expect(!solve.ok && solve.reason).toMatch(/miss the pitch by \d+\.\d px/);
  });

  const [, behind] = poses[0];
  const good = marksIn(behind, 22);
  it.each<[string, unknown, unknown, RegExp]>([
    ['five marks', good.slice(0, 5), [1080, 1920], /six marks/],
    [
      'no stump top',
      good.filter((m) => m.world.y === 0).concat(good.slice(0, 0)),
      [1080, 1920],
      /above the ground/,
    ],
    [
      'a mark without a pixel',
      [...good.slice(1), { world: good[0].world }],
      [1080, 1920],
      /no pixel/,
    ],
    ['a NaN pixel', [...good.slice(1), { ...good[0], image: [NaN, 3] }], [1080, 1920], /no pixel/],
    ['no picture size', good, undefined, /picture size/],
    ['a picture of no width', good, [0, 1920], /picture size/],
    ['not a list', 'marks', [1080, 1920], /marks are missing/],
  ])('gives a clear reason for %s', (_, marks, dimensions, reason) => {
    const solve = solveCamera(marks as MarkedPoint[], dimensions as [number, number]);
    expect(solve.ok).toBe(false);
    expect(!solve.ok && solve.reason).toMatch(reason);
  });

  it('refuses marks that no camera could have seen', () => {
    // Every mark at the same pixel.
    const marks = good.map((m) => ({ ...m, image: [500, 900] as [number, number] }));
    expect(solveCamera(marks, [1080, 1920]).ok).toBe(false);
  });
});
