/**
 * The camera from marked points: given where the user marked points of known place on the pitch
 * (pitchLandmarks.ts), find the phone camera that filmed them — focal length, principal point,
 * orientation and position — as the calibration record the capture module writes.
 *
 * The solve, in three steps:
 * 1. Ground homography. The marks on the ground (y = 0) and their pixels are related by a plane
 *    homography H, found by the normalised direct linear transform.
 * 2. A first camera from H. With the principal point at the picture centre, the first two columns
 *    of K⁻¹·H are the world's x and z axes as the camera sees them, scaled alike; that they are
 *    perpendicular and of equal length gives the focal length, and then H gives the pose.
 * 3. Refinement. Levenberg–Marquardt moves all nine numbers (focal length, principal point, three
 *    of rotation, three of position) to minimise the distance in pixels between every mark
 *    (the stump tops too) and the projection of its world point.
 * The result is refused when the root-mean-square reprojection error is above
 * MAX_REPROJECTION_ERROR_PX: the marks do not fit one camera, so one of them is misplaced.
 */
import { determinant, inverse, Matrix, SVD } from 'ml-matrix';
import {
  calibrationOf,
  projectWith,
  type CameraCalibration,
  type Matrix3,
  type PinholeCamera,
  type Vec3,
} from '../ballTrack';
import { levenbergMarquardt } from './leastSquares';

/** A point of known place in the world and where the user marked it in the picture. */
export interface MarkedPoint {
  world: Vec3;
  /** Pixels from the picture's top-left corner, u to the right, v downwards. */
  image: [number, number];
}

export type CameraSolve =
  | {
      ok: true;
      calibration: CameraCalibration;
      /** Root-mean-square distance between the marks and their reprojections, pixels. */
      reprojectionErrorPx: number;
      /** Each mark's reprojection distance, pixels, in the order given. */
      residualsPx: number[];
    }
  | { ok: false; reason: string; reprojectionErrorPx: number | null };

/** A solve whose marks miss their reprojections by more than this (RMS) is refused. */
export const MAX_REPROJECTION_ERROR_PX = 3;

/** The share of the centred camera's squared error below which a free principal point is kept. */
const FREE_PRINCIPAL_POINT_GAIN = 0.5;

type Vector3 = [number, number, number];

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The plane homography (3 × 3, world [x, z, 1] to pixels) of the ground marks. */
function groundHomography(ground: MarkedPoint[]): Matrix | null {
  // Hartley's normalisation: centre each point set and scale it to an average distance of √2,
  // so the linear system is well conditioned whatever the units.
  const normaliser = (points: [number, number][]) => {
    const n = points.length;
    const mx = points.reduce((s, p) => s + p[0], 0) / n;
    const my = points.reduce((s, p) => s + p[1], 0) / n;
    const spread = points.reduce((s, p) => s + Math.hypot(p[0] - mx, p[1] - my), 0) / n || 1;
    const k = Math.SQRT2 / spread;
    return new Matrix([
      [k, 0, -k * mx],
      [0, k, -k * my],
      [0, 0, 1],
    ]);
  };
  const worldPoints = ground.map((m): [number, number] => [m.world.x, m.world.z]);
  const imagePoints = ground.map((m) => m.image);
  const tw = normaliser(worldPoints);
  const ti = normaliser(imagePoints);
  const apply = (t: Matrix, [a, b]: [number, number]): [number, number] => [
    t.get(0, 0) * a + t.get(0, 2),
    t.get(1, 1) * b + t.get(1, 2),
  ];
  const rows: number[][] = [];
  ground.forEach((_, i) => {
    const [x, z] = apply(tw, worldPoints[i]);
    const [u, v] = apply(ti, imagePoints[i]);
    rows.push([x, z, 1, 0, 0, 0, -u * x, -u * z, -u]);
    rows.push([0, 0, 0, x, z, 1, -v * x, -v * z, -v]);
  });
  const a = new Matrix(rows);
  const svd = new SVD(a.transpose().mmul(a), { autoTranspose: true });
  // The null vector: the singular vector of the smallest singular value.
  const values = svd.diagonal;
  const smallest = values.indexOf(Math.min(...values));
  const h = svd.rightSingularVectors.getColumn(smallest);
  const normalised = new Matrix([h.slice(0, 3), h.slice(3, 6), h.slice(6, 9)]);
  const homography = inverse(ti).mmul(normalised).mmul(tw);
  return homography.to1DArray().every(Number.isFinite) ? homography : null;
}

/** The rotation matrix nearest to a 3 × 3 matrix (in the least-squares sense). */
function nearestRotation(m: Matrix): Matrix {
  const svd = new SVD(m);
  const r = svd.leftSingularVectors.mmul(svd.rightSingularVectors.transpose());
  if (determinant(r) > 0) return r;
  const u = svd.leftSingularVectors.clone();
  u.setColumn(
    2,
    u.getColumn(2).map((v) => -v),
  );
  return u.mmul(svd.rightSingularVectors.transpose());
}

const cross = (a: Vector3, b: Vector3): Vector3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

const toRows = (m: Matrix): Matrix3 =>
  [0, 1, 2].map((i) => ({ x: m.get(i, 0), y: m.get(i, 1), z: m.get(i, 2) })) as Matrix3;

/** Step 2: the first camera from the ground homography, principal point at the centre. */
function cameraFromHomography(h: Matrix, width: number, height: number): PinholeCamera | null {
  const [cx, cy] = [width / 2, height / 2];
  // A = (H with the principal point taken out): its columns are f·r1, f·r3, f·t in x and y.
  const col = (j: number): Vector3 => [
    h.get(0, j) - cx * h.get(2, j),
    h.get(1, j) - cy * h.get(2, j),
    h.get(2, j),
  ];
  const [a1, a2, a3] = [col(0), col(1), col(2)];
  // With w = 1/f², r1 ⟂ r3 and |r1| = |r3| read: w·(a1x·a2x + a1y·a2y) + a1z·a2z = 0 and
  // w·(a1x² + a1y² − a2x² − a2y²) + a1z² − a2z² = 0. Least squares over both equations.
  const equations: [number, number][] = [
    [a1[0] * a2[0] + a1[1] * a2[1], a1[2] * a2[2]],
    [a1[0] ** 2 + a1[1] ** 2 - a2[0] ** 2 - a2[1] ** 2, a1[2] ** 2 - a2[2] ** 2],
  ];
  const num = equations.reduce((s, [c, d]) => s - c * d, 0);
  const den = equations.reduce((s, [c]) => s + c * c, 0);
  const w = num / den;
  if (!(w > 0)) return null;
  const focal = 1 / Math.sqrt(w);
  const unscale = (a: Vector3): Vector3 => [a[0] / focal, a[1] / focal, a[2]];
  let [m1, m3, t] = [unscale(a1), unscale(a2), unscale(a3)];
  const scale = 2 / (Math.hypot(...m1) + Math.hypot(...m3));
  // The ground is in front of the camera: the pitch's origin has positive depth.
  const sign = t[2] * scale > 0 ? scale : -scale;
  [m1, m3, t] = [m1, m3, t].map((v) => v.map((x) => x * sign) as Vector3);
  // The world's y axis completes the right-handed set: y = z × x.
  const m2 = cross(m3, m1);
  const c = nearestRotation(
    new Matrix([
      [m1[0], m2[0], m3[0]],
      [m1[1], m2[1], m3[1]],
      [m1[2], m2[2], m3[2]],
    ]),
  );
  // position = −Cᵀ·t
  const p = c.transpose().mmul(Matrix.columnVector(t)).to1DArray();
  return {
    width,
    height,
    focal,
    principal: [cx, cy],
    rows: toRows(c),
    position: { x: -p[0], y: -p[1], z: -p[2] },
  };
}

/** Rotation matrix of a rotation vector (Rodrigues' formula). */
function rotationOfVector([wx, wy, wz]: Vector3): Matrix {
  const angle = Math.hypot(wx, wy, wz);
  if (angle < 1e-12) return Matrix.eye(3);
  const [kx, ky, kz] = [wx / angle, wy / angle, wz / angle];
  const k = new Matrix([
    [0, -kz, ky],
    [kz, 0, -kx],
    [-ky, kx, 0],
  ]);
  return Matrix.eye(3)
    .add(k.clone().mul(Math.sin(angle)))
    .add(k.mmul(k).mul(1 - Math.cos(angle)));
}

const rowsMatrix = (rows: Matrix3) => new Matrix(rows.map((r) => [r.x, r.y, r.z]));

/**
 * The camera for a parameter vector [f, cx, cy, ωx, ωy, ωz, px, py, pz]: the rotation is the
 * first camera's turned by the rotation vector ω, which stays small, far from where a rotation
 * vector folds over (at half a turn).
 */
function cameraOfParams(first: PinholeCamera, params: number[]): PinholeCamera {
  const [focal, cx, cy, wx, wy, wz, px, py, pz] = params;
  const c = rotationOfVector([wx, wy, wz]).mmul(rowsMatrix(first.rows));
  return {
    ...first,
    focal,
    principal: [cx, cy],
    rows: toRows(c),
    position: { x: px, y: py, z: pz },
  };
}

/** Per mark, the pixel offset [du, dv] of its reprojection; behind the camera counts as far off. */
function offsets(camera: PinholeCamera, marks: MarkedPoint[]): [number, number][] {
  const far = 10 * Math.max(camera.width, camera.height);
  return marks.map((m) => {
    const p = projectWith(camera, m.world);
    return p ? [p[0] - m.image[0], p[1] - m.image[1]] : [far, far];
  });
}

/**
 * Step 3: Levenberg–Marquardt over [f, cx, cy, ωx, ωy, ωz, px, py, pz] from the first camera, or
 * over the same without cx and cy, which then stay at the picture centre.
 */
function refine(
  first: PinholeCamera,
  marks: MarkedPoint[],
  freePrincipalPoint: boolean,
): { camera: PinholeCamera; cost: number } {
  const { focal, principal, position } = first;
  const full = (p: number[]) => (freePrincipalPoint ? p : [p[0], ...principal, ...p.slice(1)]);
  const start = [focal, ...principal, 0, 0, 0, position.x, position.y, position.z];
  const residuals = (p: number[]) =>
    offsets(cameraOfParams(first, full(p)), marks).flatMap((d) => d);
  const { params, cost } = levenbergMarquardt(
    residuals,
    freePrincipalPoint ? start : [start[0], ...start.slice(3)],
    { maxIterations: 200 },
  );
  return { camera: cameraOfParams(first, full(params)), cost };
}

function problemOfMarks(marks: unknown, dimensions: unknown): string | null {
  if (!Array.isArray(dimensions) || dimensions.length !== 2) return 'the picture size is missing';
  if (!dimensions.every((d) => isFiniteNumber(d) && d > 0)) return 'the picture size is not valid';
  if (!Array.isArray(marks)) return 'the marks are missing';
  for (const m of marks as Partial<MarkedPoint>[]) {
    const { world, image } = m ?? {};
    if (!world || ![world.x, world.y, world.z].every(isFiniteNumber)) return 'a mark has no place';
    if (!Array.isArray(image) || image.length !== 2 || !image.every(isFiniteNumber)) {
      return 'a mark has no pixel';
    }
  }
  if (marks.length < 6) return 'at least six marks are needed';
  const onGround = (marks as MarkedPoint[]).filter((m) => m.world.y === 0);
  if (onGround.length < 4) return 'at least four marks must lie on the ground';
  if (onGround.length === marks.length) return 'at least one mark must stand above the ground';
  return null;
}

/**
 * Solve the camera that filmed the marks. `dimensions` is the picture [width, height] in pixels,
 * the size in which the marks' pixels are given.
 */
export function solveCamera(marks: MarkedPoint[], dimensions: [number, number]): CameraSolve {
  const problem = problemOfMarks(marks, dimensions);
  if (problem) return { ok: false, reason: problem, reprojectionErrorPx: null };
  const [width, height] = dimensions;
  const homography = groundHomography(marks.filter((m) => m.world.y === 0));
  const first = homography && cameraFromHomography(homography, width, height);
  if (!first) {
    return { ok: false, reason: 'the marks fit no camera view', reprojectionErrorPx: null };
  }
  // Eight marks see the principal point only faintly: left free, it drifts far from the centre to
  // make up for a pixel of marking error. So the camera is refined twice, with the principal
  // point at the centre and free, and the free one is kept only when it fits the marks clearly
  // better (less than half the squared error) than the centred one.
  const centred = refine(first, marks, false);
  const free = refine(first, marks, true);
  const camera =
    free.cost < FREE_PRINCIPAL_POINT_GAIN * centred.cost ? free.camera : centred.camera;
  const distances = offsets(camera, marks).map(([du, dv]) => Math.hypot(du, dv));
  const rms = Math.sqrt(distances.reduce((s, d) => s + d * d, 0) / distances.length);
  const insidePicture =
    camera.principal[0] > 0 &&
    camera.principal[0] < width &&
    camera.principal[1] > 0 &&
    camera.principal[1] < height;
  if (!(camera.focal > 0) || !insidePicture || !Number.isFinite(rms)) {
    return { ok: false, reason: 'the marks fit no camera view', reprojectionErrorPx: null };
  }
  if (rms > MAX_REPROJECTION_ERROR_PX) {
    return {
      ok: false,
      reason: `the marks miss the pitch by ${rms.toFixed(1)} px: check each one`,
      reprojectionErrorPx: rms,
    };
  }
  return {
    ok: true,
    calibration: calibrationOf(camera),
    reprojectionErrorPx: rms,
    residualsPx: distances,
  };
}
