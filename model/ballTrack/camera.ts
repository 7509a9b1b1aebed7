import { DELIVERY_END_Z, YARD_METRES, type CameraCalibration, type Vec3 } from './model';

/** Where the phone stands: on a tripod behind the bowler's stumps, or square of the pitch. */
export type CameraView = 'behindBowler' | 'side';

export interface CameraOptions {
  view?: CameraView;
  pitchLengthYards?: number;
  random?: () => number;
}

export type Matrix3 = [Vec3, Vec3, Vec3];

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const TWO_PI = 2 * Math.PI;
const normaliseAngle = (a: number) => ((a % TWO_PI) + TWO_PI) % TWO_PI;

/** Pitch length in metres from yards, held to the 14-22 yards that sessions allow. */
export function pitchLengthMetres(yards: unknown): number {
  const y = isFiniteNumber(yards) ? Math.min(22, Math.max(14, yards)) : 22;
  return y * YARD_METRES;
}

/** A random draw in [0, 1) even from a misbehaving generator. */
export function drawFrom(random: () => number): number {
  const r = Number(random());
  return Number.isFinite(r) ? r - Math.floor(r) : 0;
}

/**
 * Rows of C = diag(1, -1, -1)·Rᵀ with R = Rz·Ry·Rx: the world-to-camera rotation. Row 0 is the
 * picture's right, row 1 its down and row 2 the viewing direction, all in world axes.
 */
export function cameraRows([ax, ay, az]: [number, number, number]): Matrix3 {
  const [cx, sx, cy, sy, cz, sz] = [
    Math.cos(ax),
    Math.sin(ax),
    Math.cos(ay),
    Math.sin(ay),
    Math.cos(az),
    Math.sin(az),
  ];
  // Columns of R = Rz·Ry·Rx.
  const c1: Vec3 = { x: cz * cy, y: sz * cy, z: -sy };
  const c2: Vec3 = { x: cz * sy * sx - sz * cx, y: sz * sy * sx + cz * cx, z: cy * sx };
  const c3: Vec3 = { x: cz * sy * cx + sz * sx, y: sz * sy * cx - cz * sx, z: cy * cx };
  const neg = (v: Vec3): Vec3 => ({ x: -v.x, y: -v.y, z: -v.z });
  return [c1, neg(c2), neg(c3)];
}

const dot = (a: Vec3, b: Vec3) => a.x * b.x + a.y * b.y + a.z * b.z;

/** Rotation angles [θx, θy, 0] of a camera looking from `from` at `to`, horizon level. */
export function aimCamera(from: Vec3, to: Vec3): [number, number, number] {
  const d = { x: to.x - from.x, y: to.y - from.y, z: to.z - from.z };
  const length = Math.hypot(d.x, d.y, d.z) || 1;
  const thetaX = Math.asin(Math.max(-1, Math.min(1, d.y / length)));
  const thetaY = Math.atan2(-d.x, -d.z);
  return [normaliseAngle(thetaX), normaliseAngle(thetaY), 0];
}

/**
 * A plausible calibration of a phone filming the delivery: portrait, on a tripod 3-6 m behind the
 * bowler's stumps, looking down the pitch (default); or landscape, 16-20 m square of the pitch.
 */
export function cameraCalibrationFor(options: CameraOptions = {}): CameraCalibration {
  const random = options.random ?? Math.random;
  const between = (low: number, high: number) => low + (high - low) * drawFrom(random);
  const bowlerStumpsZ = DELIVERY_END_Z + pitchLengthMetres(options.pitchLengthYards ?? 22);
  let position: Vec3;
  let target: Vec3;
  let dimensions: [number, number];
  let fovy: number;
  if (options.view === 'side') {
    const side = drawFrom(random) < 0.5 ? -1 : 1;
    const middleZ = (DELIVERY_END_Z + bowlerStumpsZ) / 2;
    position = { x: side * between(16, 20), y: between(1.4, 1.8), z: middleZ + between(-1, 1) };
    target = { x: 0, y: 0.4, z: middleZ };
    dimensions = [1920, 1080];
    fovy = between(38, 42);
  } else {
    position = {
      x: between(-0.15, 0.15),
      y: between(1.5, 1.9),
      z: bowlerStumpsZ + between(3, 6),
    };
    // Aim past the middle of the pitch, so the bowler's crease and the batter's stumps both show.
    target = { x: 0, y: 0, z: DELIVERY_END_Z + 6 };
    dimensions = [1080, 1920];
    fovy = between(55, 65);
  }
  return {
    dimensions,
    distortion: 0,
    principalPoint: [dimensions[0] / 2, dimensions[1] / 2],
    position: [position.x, position.y, position.z],
    rotation: aimCamera(position, target),
    fovy,
  };
}

function firstNumbers(value: unknown, count: number): number[] | null {
  if (!Array.isArray(value) || value.length < count) return null;
  const numbers = (value as unknown[]).slice(0, count);
  return numbers.every(isFiniteNumber) ? (numbers as number[]) : null;
}

/** A calibration read into the numbers a projection needs. */
export interface PinholeCamera {
  width: number;
  height: number;
  /** Focal length in pixels. */
  focal: number;
  /** Where the viewing direction meets the picture, pixels. */
  principal: [number, number];
  /** World-to-camera rotation (see `cameraRows`). */
  rows: Matrix3;
  /** Camera position in the world frame, metres. */
  position: Vec3;
}

/**
 * The camera of a calibration record, or null when the record is malformed. A principal point
 * that is missing or lies outside the picture reads as the picture centre.
 */
export function readCamera(calibration: unknown): PinholeCamera | null {
  if (typeof calibration !== 'object' || calibration === null) return null;
  const c = calibration as Record<string, unknown>;
  const dimensions = firstNumbers(c.dimensions, 2);
  const position = firstNumbers(c.position, 3);
  const rotation = firstNumbers(c.rotation, 3);
  const { fovy } = c;
  if (!dimensions || !position || !rotation || !isFiniteNumber(fovy)) return null;
  if (fovy <= 0 || fovy >= 180 || dimensions[0] <= 0 || dimensions[1] <= 0) return null;
  const [width, height] = dimensions;
  const given = firstNumbers(c.principalPoint, 2);
  const inside = given && given[0] >= 0 && given[0] <= width && given[1] >= 0 && given[1] <= height;
  return {
    width,
    height,
    focal: height / (2 * Math.tan(((fovy / 2) * Math.PI) / 180)),
    principal: inside ? [given[0], given[1]] : [width / 2, height / 2],
    rows: cameraRows(rotation as [number, number, number]),
    position: { x: position[0], y: position[1], z: position[2] },
  };
}

/** Picture position of a world point, or null when it is not in front of the camera. */
export function projectWith(camera: PinholeCamera, point: Vec3): [number, number] | null {
  const { position, rows, focal, principal } = camera;
  const relative = { x: point.x - position.x, y: point.y - position.y, z: point.z - position.z };
  const [qx, qy, depth] = rows.map((row) => dot(row, relative));
  if (!(depth > 0)) return null;
  const u = focal * (qx / depth) + principal[0];
  const v = focal * (qy / depth) + principal[1];
  return Number.isFinite(u) && Number.isFinite(v) ? [u, v] : null;
}

/**
 * Picture position [u, v] (pixels from the top-left corner, u to the right, v downwards) of a world
 * point, or null when the calibration is malformed or the point is not in front of the camera.
 */
export function projectToImage(calibration: unknown, point: Vec3): [number, number] | null {
  const camera = readCamera(calibration);
  return camera ? projectWith(camera, point) : null;
}

/**
 * The angles [θx, θy, θz] (radians, each in [0, 2π)) whose `cameraRows` are the given
 * world-to-camera rotation: the inverse of `cameraRows`.
 */
export function rotationAngles(rows: Matrix3): [number, number, number] {
  // C = diag(1, -1, -1)·Rᵀ, so R's columns are C's rows with the last two negated.
  const [r0, r1, r2] = [rows[0], rows[1], rows[2]];
  // R[i][j]: row i, column j. Column 0 of R is rows[0], column 1 is -rows[1], column 2 is -rows[2].
  const r20 = r0.z;
  const r21 = -r1.z;
  const r22 = -r2.z;
  const r10 = r0.y;
  const r00 = r0.x;
  const thetaY = Math.asin(Math.max(-1, Math.min(1, -r20)));
  if (Math.abs(Math.cos(thetaY)) < 1e-9) {
    // Looking straight along the world's x axis: θx and θz turn about the same axis; put it all
    // in θx.
    const thetaX = Math.atan2(r2.y, -r1.y);
    return [normaliseAngle(thetaX), normaliseAngle(thetaY), 0];
  }
  const thetaX = Math.atan2(r21, r22);
  const thetaZ = Math.atan2(r10, r00);
  return [normaliseAngle(thetaX), normaliseAngle(thetaY), normaliseAngle(thetaZ)];
}

/** The calibration record of a camera, as the capture module writes it. */
export function calibrationOf(camera: PinholeCamera): CameraCalibration {
  const { width, height, focal, principal, rows, position } = camera;
  return {
    dimensions: [width, height],
    distortion: 0,
    principalPoint: [principal[0], principal[1]],
    position: [position.x, position.y, position.z],
    rotation: rotationAngles(rows),
    fovy: ((2 * Math.atan(height / (2 * focal))) / Math.PI) * 180,
  };
}
