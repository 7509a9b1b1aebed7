/**
 * The flight of the ball from where it was seen: given the ball's pixel in some frames of a clip
 * and the calibration of the camera that filmed it, find the ball track (model/ballTrack/model.ts)
 * whose flight projects onto those pixels.
 *
 * The flight model, in the world frame and in video frames f:
 *   p(f) = b + v·(f − fB) + ½·a·(f − fB)²
 * with b = (bx, 0, bz) the bounce point at frame fB, a = (ax, −g, az) one acceleration for the
 * whole flight (gravity, drag along the pitch, swing across it) and v the velocity at the bounce:
 * vBefore for f < fB, vAfter from fB on. Gravity is known, which is what lets one camera see
 * depth: how fast the ball falls in the picture tells how far away it is.
 *
 * The fit, in three steps:
 * 1. For a given fB, every unknown (bx, bz, ax, az, vBefore, vAfter) enters the projection
 *    linearly once the projection is written as "the point lies on the pixel's ray", so a linear
 *    least-squares solve gives the best flight for that fB. Scanning fB over the clip (and past
 *    its end, for a full toss that lands behind the batter) gives a first flight.
 * 2. Levenberg–Marquardt refines all the numbers, fB included, on the distance in pixels between
 *    each detection and the flight's projection. Detections far off the flight (a bird, a shoe)
 *    are dropped and the flight refit.
 * 3. The flight is kept only when it looks like a delivery: enough detections over enough of its
 *    frames, a small pixel residual, and a ball that travels down the pitch at a bowler's speed,
 *    falls before the bounce and rises after it. Otherwise the track is marked absent.
 */
import { Matrix, solve } from 'ml-matrix';
import {
  DELIVERY_END_Z,
  pitchLengthMetres,
  readCamera,
  projectWith,
  untrackedBallTrack,
  type BallTrack,
  type PinholeCamera,
  type Vec3,
} from '../ballTrack';
import { levenbergMarquardt } from './leastSquares';

/** Where the detector saw the ball: a frame of the clip and a pixel of the calibration's picture. */
export interface BallDetection {
  frame: number;
  u: number;
  v: number;
}

export interface FlightFitOptions {
  /** Frames per second of the clip the frames count. */
  frameRate: number;
  /** Stump-to-stump length of the session's pitch, yards. */
  pitchLengthYards: number;
  /** Largest root-mean-square pixel residual of a ball's flight; 3 when absent. */
  maxResidualPx?: number;
}

export type FlightFit =
  | {
      tracked: true;
      ballTrack: BallTrack;
      /** Root-mean-square distance between the detections kept and the flight, pixels. */
      residualPx: number;
      /** Detections the flight was fitted to (the rest were dropped as strays). */
      detectionsUsed: number;
    }
  | { tracked: false; reason: string; ballTrack: BallTrack };

const GRAVITY = 9.81;
/** Fewer detections than this are not a flight. */
const MIN_DETECTIONS = 8;
/** The share of the frames between the first and last detection that must hold a detection. */
const MIN_COVERAGE = 0.4;
/** Detections on each side of a bounce needed to read the flight after it. */
const MIN_AFTER_BOUNCE = 3;
const MIN_BEFORE_BOUNCE = 4;
/** Release speeds of bowlers and bowling machines, km/h. */
const SPEED_RANGE_KMH: [number, number] = [20, 180];
/** Heights at which a ball leaves the hand or the machine, metres. */
const RELEASE_HEIGHT_RANGE: [number, number] = [0.3, 3.5];
/**
 * For a full toss, which lands behind the batter after the clip's view of it ends, the bounce is
 * not seen: the track's flight after it uses a typical bounce (height and pace kept).
 */
const NOMINAL_RESTITUTION = 0.5;
const NOMINAL_PACE_KEPT = 0.87;
/** How far the pace kept at a bounce strays from the nominal, as one pixel of residual. */
const PACE_KEPT_SPREAD = 0.08;

/** The numbers of a flight (see the header); vAfter is null for a flight with no bounce seen. */
interface Flight {
  bounceFrame: number;
  bx: number;
  bz: number;
  ax: number;
  az: number;
  before: Vec3;
  after: Vec3 | null;
}

const add = (a: Vec3, b: Vec3, k = 1): Vec3 => ({
  x: a.x + k * b.x,
  y: a.y + k * b.y,
  z: a.z + k * b.z,
});

function positionAt(flight: Flight, frame: number, gy: number): Vec3 {
  const dt = frame - flight.bounceFrame;
  const v = dt < 0 || !flight.after ? flight.before : flight.after;
  return {
    x: flight.bx + v.x * dt + 0.5 * flight.ax * dt * dt,
    y: v.y * dt + 0.5 * gy * dt * dt,
    z: flight.bz + v.z * dt + 0.5 * flight.az * dt * dt,
  };
}

/** Pixel offsets of every detection from the flight's projection (far off behind the camera). */
function offsets(flight: Flight, seen: BallDetection[], camera: PinholeCamera, gy: number) {
  const far = 10 * Math.max(camera.width, camera.height);
  return seen.flatMap((d) => {
    const p = projectWith(camera, positionAt(flight, d.frame, gy));
    return p ? [p[0] - d.u, p[1] - d.v] : [far, far];
  });
}

/**
 * Step 1 for one bounce frame: the flight from a linear least-squares solve. A point p on the ray
 * of pixel (u, v) satisfies (C₀ − u′·C₂)·(p − position) = 0 and (C₁ − v′·C₂)·(p − position) = 0,
 * with C the camera's rows and u′ = (u − cx)/f, v′ = (v − cy)/f: linear in p, and p is linear in
 * the unknowns. Each equation is divided by the point's depth, so that it measures pixels; the
 * depths come from the previous pass.
 */
function linearFlight(
  seen: BallDetection[],
  camera: PinholeCamera,
  bounceFrame: number,
  withBounce: boolean,
  gy: number,
): { flight: Flight; cost: number } | null {
  const { rows, position, focal, principal } = camera;
  const unknowns = withBounce ? 10 : 7;
  let depths = seen.map(() => 1);
  let result: { flight: Flight; cost: number } | null = null;
  for (let pass = 0; pass < 3; pass += 1) {
    const a: number[][] = [];
    const rhs: number[] = [];
    seen.forEach((d, i) => {
      const dt = d.frame - bounceFrame;
      const after = withBounce && dt >= 0;
      // ∂p/∂unknown, unknowns [bx, bz, ax, az, vBx, vBy, vBz, vAx, vAy, vAz].
      const jx = new Array<number>(unknowns).fill(0);
      const jy = new Array<number>(unknowns).fill(0);
      const jz = new Array<number>(unknowns).fill(0);
      jx[0] = 1;
      jz[1] = 1;
      jx[2] = 0.5 * dt * dt;
      jz[3] = 0.5 * dt * dt;
      const v = after ? 7 : 4;
      jx[v] = dt;
      jy[v + 1] = dt;
      jz[v + 2] = dt;
      const known = { x: 0, y: 0.5 * gy * dt * dt, z: 0 };
      const rays = [
        [(d.u - principal[0]) / focal, rows[0]],
        [(d.v - principal[1]) / focal, rows[1]],
      ] as const;
      for (const [k, row] of rays) {
        const n = { x: row.x - k * rows[2].x, y: row.y - k * rows[2].y, z: row.z - k * rows[2].z };
        const w = focal / depths[i];
        a.push(jx.map((_, j) => w * (n.x * jx[j] + n.y * jy[j] + n.z * jz[j])));
        const offset = add(position, known, -1);
        rhs.push(w * (n.x * offset.x + n.y * offset.y + n.z * offset.z));
      }
    });
    let x: number[];
    try {
      x = solve(new Matrix(a), Matrix.columnVector(rhs)).to1DArray();
    } catch {
      return result;
    }
    if (!x.every(Number.isFinite)) return result;
    const flight: Flight = {
      bounceFrame,
      bx: x[0],
      bz: x[1],
      ax: x[2],
      az: x[3],
      before: { x: x[4], y: x[5], z: x[6] },
      after: withBounce ? { x: x[7], y: x[8], z: x[9] } : null,
    };
    const residual = a.reduce((s, row, r) => {
      const e = row.reduce((t, c, j) => t + c * x[j], 0) - rhs[r];
      return s + e * e;
    }, 0);
    result = { flight, cost: residual };
    depths = seen.map((d) => {
      const p = add(positionAt(flight, d.frame, gy), position, -1);
      const depth = rows[2].x * p.x + rows[2].y * p.y + rows[2].z * p.z;
      return depth > 0.5 ? depth : 0.5;
    });
  }
  return result;
}

/** Step 1: the best linear flight over a scan of bounce frames. */
function firstFlight(seen: BallDetection[], camera: PinholeCamera, gy: number, fps: number) {
  const first = seen[0].frame;
  const last = seen[seen.length - 1].frame;
  let best: { flight: Flight; cost: number } | null = null;
  const consider = (bounceFrame: number, withBounce: boolean) => {
    const found = linearFlight(seen, camera, bounceFrame, withBounce, gy);
    if (found && (!best || found.cost < best.cost)) best = found;
  };
  for (let fB = first + 1; fB < last; fB += 0.5) {
    const after = seen.filter((d) => d.frame >= fB).length;
    const before = seen.length - after;
    if (after >= MIN_AFTER_BOUNCE && before >= MIN_BEFORE_BOUNCE) consider(fB, true);
  }
  // A full toss lands after the clip's last sight of it, within about half a second.
  for (let fB = last + 0.5; fB <= last + 0.6 * fps; fB += 1) consider(fB, false);
  return best as { flight: Flight; cost: number } | null;
}

const vector = (v: Vec3) => [v.x, v.y, v.z];
const vec = (a: number[], i: number): Vec3 => ({ x: a[i], y: a[i + 1], z: a[i + 2] });

function paramsOf(f: Flight): number[] {
  return [
    f.bounceFrame,
    f.bx,
    f.bz,
    f.ax,
    f.az,
    ...vector(f.before),
    ...(f.after ? vector(f.after) : []),
  ];
}

function flightOf(p: number[], withBounce: boolean): Flight {
  return {
    bounceFrame: p[0],
    bx: p[1],
    bz: p[2],
    ax: p[3],
    az: p[4],
    before: vec(p, 5),
    after: withBounce ? vec(p, 8) : null,
  };
}

/** Step 2: refine on pixel distances, drop strays, refine again. */
function refinedFlight(start: Flight, seen: BallDetection[], camera: PinholeCamera, gy: number) {
  const withBounce = start.after !== null;
  let kept = seen;
  let flight = start;
  for (let round = 0; round < 3; round += 1) {
    const residuals = (p: number[]) => {
      const f = flightOf(p, withBounce);
      const r = offsets(f, kept, camera, gy);
      // After the bounce the ball flies away along the camera's line of sight, where a pixel of
      // noise hides a lot of pace; the pitch keeps 80-95 % of it, so hold the fit to that.
      if (f.after) r.push((f.after.z / f.before.z - NOMINAL_PACE_KEPT) / PACE_KEPT_SPREAD);
      return r;
    };
    flight = flightOf(levenbergMarquardt(residuals, paramsOf(flight)).params, withBounce);
    const r = offsets(flight, kept, camera, gy);
    const distances = kept.map((_, i) => Math.hypot(r[2 * i], r[2 * i + 1]));
    const sorted = [...distances].sort((a, b) => a - b);
    // A stray lies well beyond the typical miss (the median), and beyond a pixel and a half.
    const limit = Math.max(1.5, 4 * sorted[Math.floor(sorted.length / 2)]);
    const next = kept.filter((_, i) => distances[i] <= limit);
    if (next.length === kept.length || next.length < MIN_DETECTIONS) break;
    kept = next;
  }
  const r = offsets(flight, kept, camera, gy);
  const rms = Math.sqrt(r.reduce((s, v) => s + v * v, 0) / kept.length);
  return { flight, kept, rms };
}

const direction = (v: Vec3) => Math.atan2(v.x, -v.z);
const DEGREES = 180 / Math.PI;

/** The flight as the capture module's ball track, with speeds per frame turned into km/h. */
function trackOf(flight: Flight, first: number, last: number, fps: number, gy: number): BallTrack {
  const { bounceFrame: fB, before } = flight;
  const after = flight.after ?? {
    x: before.x,
    y: -NOMINAL_RESTITUTION * before.y,
    z: NOMINAL_PACE_KEPT * before.z,
  };
  const acceleration = { x: flight.ax, y: gy, z: flight.az };
  const releaseVelocity = add(before, acceleration, first - fB);
  // After the bounce, p(f) = c0 + c1·f + c2·f² in the absolute frame index.
  const coefficients = (b: number, v: number, a: number) => [
    b - v * fB + 0.5 * a * fB * fB,
    v - a * fB,
    0.5 * a,
  ];
  return {
    deviationArray: [after.x - before.x, after.y - before.y, after.z - before.z],
    maxFrameIdx: last,
    minFrameIdx: first,
    parameterXArray: coefficients(flight.bx, after.x, acceleration.x),
    parameterYArray: coefficients(0, after.y, acceleration.y),
    parameterZArray: coefficients(flight.bz, after.z, acceleration.z),
    pitchX: flight.bx,
    pitchY: flight.bz,
    speed: Math.hypot(releaseVelocity.x, releaseVelocity.y, releaseVelocity.z) * fps * 3.6,
    spin: (direction(after) - direction(before)) * DEGREES,
    swing: (direction(before) - direction(releaseVelocity)) * DEGREES,
  };
}

/** Why a fitted flight is not a delivery, or null when it is one. */
function implausibility(flight: Flight, track: BallTrack, pitchLengthYards: number, gy: number) {
  const bowlerStumpsZ = DELIVERY_END_Z + pitchLengthMetres(pitchLengthYards);
  const release = positionAt(flight, track.minFrameIdx, gy);
  if (!(track.speed >= SPEED_RANGE_KMH[0] && track.speed <= SPEED_RANGE_KMH[1])) {
    return `a speed of ${Math.round(track.speed)} km/h is no delivery`;
  }
  if (!(flight.before.z < 0)) return 'the ball does not travel towards the batter';
  if (!(release.y >= RELEASE_HEIGHT_RANGE[0] && release.y <= RELEASE_HEIGHT_RANGE[1])) {
    return 'the ball leaves no bowler’s hand';
  }
  if (release.z > bowlerStumpsZ + 3 || release.z < flight.bz) {
    return 'the flight does not start at the bowler’s end';
  }
  if (!(flight.before.y < 0)) return 'the ball does not come down to the pitch';
  if (flight.after && !(flight.after.y > 0)) return 'the ball does not bounce up';
  return null;
}

function absent(reason: string): FlightFit {
  return { tracked: false, reason, ballTrack: untrackedBallTrack() };
}

/**
 * Fit the flight of the ball to its detections in one clip, filmed by the calibrated camera.
 * Detections may miss frames and hold strays; frames may be fractional.
 */
export function fitFlight(
  detections: readonly BallDetection[],
  calibration: unknown,
  options: FlightFitOptions,
): FlightFit {
  const camera = readCamera(calibration);
  if (!camera) return absent('the camera calibration cannot be read');
  const fps = options.frameRate;
  if (!(Number.isFinite(fps) && fps > 0)) return absent('the clip has no frame rate');
  const gy = -GRAVITY / (fps * fps);
  const seen = detections
    .filter((d) => [d?.frame, d?.u, d?.v].every(Number.isFinite))
    .slice()
    .sort((a, b) => a.frame - b.frame);
  if (seen.length < MIN_DETECTIONS) return absent('the ball was seen in too few frames');

  const start = firstFlight(seen, camera, gy, fps);
  if (!start) return absent('no flight fits the detections');
  const { flight, kept, rms } = refinedFlight(start.flight, seen, camera, gy);
  const first = kept[0].frame;
  const last = kept[kept.length - 1].frame;
  if (kept.length < MIN_DETECTIONS || kept.length < MIN_COVERAGE * (last - first + 1)) {
    return absent('the ball was seen in too few of its frames');
  }
  const maxResidual = options.maxResidualPx ?? 3;
  if (!(rms <= maxResidual)) {
    return absent(`the detections miss any flight by ${rms.toFixed(1)} px`);
  }
  const ballTrack = trackOf(flight, first, last, fps, gy);
  const problem = implausibility(flight, ballTrack, options.pitchLengthYards, gy);
  if (problem) return absent(problem);
  return { tracked: true, ballTrack, residualPx: rms, detectionsUsed: kept.length };
}
