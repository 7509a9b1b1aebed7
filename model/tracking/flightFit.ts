/**
 * The flight of the ball from where it was seen: given the ball's pixel in some frames of a clip
 * and the calibration of the camera that filmed it, find the ball track (model/ballTrack/model.ts)
 * whose flight projects onto those pixels.
 *
 * The flight model, in the world frame and in video frames f (time is f / frame rate):
 *   p(f) = b + v·(f − fB) + ½·a·(f − fB)²
 * with b = (bx, 0, bz) the bounce point at frame fB, a = (ax, −g, az) one acceleration for the
 * whole flight (gravity, drag along the pitch, swing across it) and v the velocity at the bounce:
 * vBefore for f < fB, vAfter from fB on. Both segments meet at the bounce point, so the bounce is
 * one set of parameters of one fit. Gravity is known, which is what lets one camera see depth: how
 * fast the ball falls in the picture tells how far away it is.
 *
 * Where the picture says little, physics says the rest, as priors that weigh like detections:
 * - drag: az ≈ k·|v at release|² with the model's k (DRAG_PER_SPEED_SQUARED) and the spread of
 *   real balls. Without it the fit trades pace at the release against deceleration, and a
 *   quadratic's slope at its end is the least certain thing about it;
 * - the bounce: a pitch keeps 75–95 % of the ball's pace along it and returns 30–70 % of its
 *   downward speed (coefficient of restitution). After the bounce the ball flies away along the
 *   camera's line of sight, where a pixel hides a lot of pace.
 *
 * The fit, in three steps:
 * 1. For a given fB, every unknown (bx, bz, ax, az, vBefore, vAfter) enters the projection
 *    linearly once the projection is written as "the point lies on the pixel's ray", so a
 *    (reweighted) linear least-squares solve gives a flight for that fB. Scanning fB over the clip
 *    (and past its end, for a full toss that lands behind the batter) gives the starting flights.
 * 2. From the best few of them, Levenberg–Marquardt refines all the numbers, fB included, on the
 *    pixel distances between the detections and the flight's projection, with the priors above.
 *    Detections are weighed by a Cauchy loss whose scale follows the misses (iteratively
 *    reweighted), so a stray (a bird, a shoe, a blob half on the batter) cannot drag the flight;
 *    detections far off the flight are then dropped.
 * 3. The flight is kept only when it looks like a delivery: enough detections over enough of its
 *    frames, a small pixel residual, and a ball that travels down the pitch at a bowler's speed
 *    from a bowler's hand, falls before the bounce and rises after it. Otherwise the track is
 *    marked absent.
 *
 * Timing comes from the frame indices and the frame rate alone: the camera is taken to expose
 * each frame at one instant (a global shutter).
 */
import { Matrix, solve } from 'ml-matrix';
import {
  DELIVERY_END_Z,
  DRAG_PER_SPEED_SQUARED,
  pitchLengthMetres,
  readCamera,
  untrackedBallTrack,
  type BallTrack,
  type PinholeCamera,
  type Vec3,
} from '../ballTrack';
import { covarianceAt, levenbergMarquardt } from './leastSquares';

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
  /**
   * The frame in which the ball was first seen leaving the hand, when its pixel there is too
   * unsure to fit (part of the ball still where the hand held it): the track starts there.
   */
  releaseFrame?: number;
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
const MIN_AFTER_BOUNCE = 2;
const MIN_BEFORE_BOUNCE = 4;
/** Release speeds of bowlers and bowling machines, km/h. */
const SPEED_RANGE_KMH: [number, number] = [20, 180];
/** How steeply the fit is held below the fastest speed: a spread per this many km/h beyond. */
const SPEED_WALL_KMH = 2;
/**
 * The most uncertain flight still worth showing, one standard deviation: a speed within 7.5 %
 * (two of them still tell a medium pacer from a fast one) and, where the bounce was seen, a bounce
 * point within 75 cm (two of them half a length band of the pitch map).
 */
const MAX_SPEED_SIGMA = 0.075;
const MAX_BOUNCE_SIGMA_M = 0.75;
/** Heights at which a ball leaves the hand or the machine, metres. */
const RELEASE_HEIGHT_RANGE: [number, number] = [0.3, 3.5];
/**
 * The spread of the drag factor among real balls (drag coefficient about 0.3–0.5 between a new
 * and an old ball, air density with altitude and temperature), per metre.
 */
const DRAG_SPREAD = 0.0015;
/** Pace kept along the pitch at the bounce, and restitution of the downward speed: centre ± 2 spreads spans real pitches. */
const PACE_KEPT = { centre: 0.85, spread: 0.05 };
const RESTITUTION = { centre: 0.5, spread: 0.1 };
/**
 * Where a seen release happens along the pitch, from the bowler's popping crease (1.22 m in front
 * of the stumps): a bowler lets go about above the front foot, a machine stands near the stumps.
 */
const RELEASE_Z = { fromStumps: -1.22, spread: 1.5 };
/** A ball first seen this far in front of the bowler's crease was released before it was seen. */
const LATE_START_M = 2;
/** Starting flights with a bounce refined, besides the best one without. */
const STARTS = 3;
/**
 * Passes of the linear solve, each reweighing the detections by the last pass's misses: enough
 * for a quarter of them to be strays.
 */
const LINEAR_PASSES = 8;
/** Rounds of reweighting the detections by their misses. */
const ROUNDS = 4;
/** Cauchy scale in typical misses: detections this far off weigh half. */
const CAUCHY_SCALE = 2.4;
/** A detection further off than this many typical misses is a stray. */
const STRAY_MISSES = 4;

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

/** What the fit needs of the clip besides the detections. */
interface Scene {
  camera: PinholeCamera;
  /** Gravity, metres per frame². */
  gy: number;
  fps: number;
  /** Smallest typical miss the fit assumes, pixels: detections are no better than this. */
  floorPx: number;
  /** z of the bowler's stumps. */
  bowlerStumpsZ: number;
  /** Whether the caller saw the release (and so where along the pitch the flight starts). */
  releaseSeen: boolean;
}

const add = (a: Vec3, b: Vec3, k = 1): Vec3 => ({
  x: a.x + k * b.x,
  y: a.y + k * b.y,
  z: a.z + k * b.z,
});
const squared = (v: Vec3) => v.x * v.x + v.y * v.y + v.z * v.z;
/** Residuals must stay finite for the solver to turn back from where the model breaks down. */
const bounded = (x: number) => (Number.isFinite(x) ? Math.max(-1e6, Math.min(1e6, x)) : 1e6);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
};

function positionAt(flight: Flight, frame: number, gy: number): Vec3 {
  const dt = frame - flight.bounceFrame;
  const v = dt < 0 || !flight.after ? flight.before : flight.after;
  return {
    x: flight.bx + v.x * dt + 0.5 * flight.ax * dt * dt,
    y: v.y * dt + 0.5 * gy * dt * dt,
    z: flight.bz + v.z * dt + 0.5 * flight.az * dt * dt,
  };
}

/** Velocity before the bounce at a frame, metres per frame. */
function velocityBefore(flight: Flight, frame: number, gy: number): Vec3 {
  return add(flight.before, { x: flight.ax, y: gy, z: flight.az }, frame - flight.bounceFrame);
}

/**
 * Pixel offsets [du₀, dv₀, du₁, …] of every detection from the flight's projection (far off
 * behind the camera), each times `scales[i]` when given. The solver's inner loop: written out.
 */
function offsets(
  flight: Flight,
  seen: BallDetection[],
  scene: Scene,
  scales?: readonly number[],
): number[] {
  const { camera, gy } = scene;
  const { rows, position: c, focal, principal } = camera;
  const [r0, r1, r2] = rows;
  const far = 10 * Math.max(camera.width, camera.height);
  const out = new Array<number>(2 * seen.length);
  for (let i = 0; i < seen.length; i += 1) {
    const d = seen[i];
    const dt = d.frame - flight.bounceFrame;
    const v = dt < 0 || !flight.after ? flight.before : flight.after;
    const x = flight.bx + v.x * dt + 0.5 * flight.ax * dt * dt - c.x;
    const y = v.y * dt + 0.5 * gy * dt * dt - c.y;
    const z = flight.bz + v.z * dt + 0.5 * flight.az * dt * dt - c.z;
    const depth = r2.x * x + r2.y * y + r2.z * z;
    const k = scales ? scales[i] : 1;
    if (depth > 0) {
      out[2 * i] = bounded(
        k * (focal * ((r0.x * x + r0.y * y + r0.z * z) / depth) + principal[0] - d.u),
      );
      out[2 * i + 1] = bounded(
        k * (focal * ((r1.x * x + r1.y * y + r1.z * z) / depth) + principal[1] - d.v),
      );
    } else {
      out[2 * i] = k * far;
      out[2 * i + 1] = k * far;
    }
  }
  return out;
}

const distancesOf = (r: number[]) =>
  Array.from({ length: r.length / 2 }, (_, i) => Math.hypot(r[2 * i], r[2 * i + 1]));

/** The typical miss of a detection (a robust standard deviation per axis), pixels. */
function typicalMiss(distances: number[], scene: Scene): number {
  // The median of a 2-D Gaussian miss is 1.18 standard deviations.
  return Math.max(scene.floorPx, median(distances) / 1.1774);
}

/** Cauchy weight of each detection given its miss. */
function weightsOf(distances: number[], miss: number): number[] {
  const c = CAUCHY_SCALE * miss;
  return distances.map((d) => (d > STRAY_MISSES * miss ? 0 : 1 / (1 + (d / c) ** 2)));
}

/** How far the flight strays from the physics of a ball, in spreads (see the header). */
function priors(flight: Flight, releaseFrame: number, scene: Scene): number[] {
  const speed2 = squared(velocityBefore(flight, releaseFrame, scene.gy));
  const drag = (flight.az - DRAG_PER_SPEED_SQUARED * speed2) / (DRAG_SPREAD * speed2);
  // No ball is bowled faster than the fastest bowlers: a wall that keeps the solver away from
  // the far-off straight flights that gravity no longer tells from the real one.
  const kmh = Math.sqrt(speed2) * scene.fps * 3.6;
  const tooFast = Math.max(0, kmh - SPEED_RANGE_KMH[1]) / SPEED_WALL_KMH;
  const start = [bounded(drag), bounded(tooFast)];
  if (scene.releaseSeen) {
    const z = positionAt(flight, releaseFrame, scene.gy).z;
    start.push(bounded((z - scene.bowlerStumpsZ - RELEASE_Z.fromStumps) / RELEASE_Z.spread));
  }
  if (!flight.after) return start;
  const paceKept = flight.after.z / flight.before.z;
  const restitution = -flight.after.y / flight.before.y;
  return [
    ...start,
    bounded((paceKept - PACE_KEPT.centre) / PACE_KEPT.spread),
    bounded((restitution - RESTITUTION.centre) / RESTITUTION.spread),
  ];
}

/**
 * Step 1 for one bounce frame: the flight from a linear least-squares solve. A point p on the ray
 * of pixel (u, v) satisfies (C₀ − u′·C₂)·(p − position) = 0 and (C₁ − v′·C₂)·(p − position) = 0,
 * with C the camera's rows and u′ = (u − cx)/f, v′ = (v − cy)/f: linear in p, and p is linear in
 * the unknowns. Each equation is divided by the point's depth, so that it measures pixels, and
 * weighed by how well the detection sat on the previous pass's flight.
 */
function linearFlight(
  seen: BallDetection[],
  scene: Scene,
  bounceFrame: number,
  withBounce: boolean,
): Flight | null {
  const { camera, gy } = scene;
  const { rows, position, focal, principal } = camera;
  const unknowns = withBounce ? 10 : 7;
  let depths = seen.map(() => 1);
  let weights = seen.map(() => 1);
  let result: Flight | null = null;
  for (let pass = 0; pass < LINEAR_PASSES; pass += 1) {
    // The normal equations, summed row by row: a few unknowns against hundreds of rows.
    const normal = Array.from({ length: unknowns }, () => new Float64Array(unknowns));
    const rhs = new Float64Array(unknowns);
    const row = new Float64Array(unknowns);
    seen.forEach((d, i) => {
      const dt = d.frame - bounceFrame;
      const after = withBounce && dt >= 0;
      const v = after ? 7 : 4;
      const offset = add(position, { x: 0, y: 0.5 * gy * dt * dt, z: 0 }, -1);
      const w = (Math.sqrt(weights[i]) * focal) / depths[i];
      const rays = [
        [(d.u - principal[0]) / focal, rows[0]],
        [(d.v - principal[1]) / focal, rows[1]],
      ] as const;
      for (const [k, r] of rays) {
        const n = { x: r.x - k * rows[2].x, y: r.y - k * rows[2].y, z: r.z - k * rows[2].z };
        // n·∂p/∂unknown, unknowns [bx, bz, ax, az, vBx, vBy, vBz, vAx, vAy, vAz].
        row.fill(0);
        row[0] = w * n.x;
        row[1] = w * n.z;
        row[2] = w * n.x * 0.5 * dt * dt;
        row[3] = w * n.z * 0.5 * dt * dt;
        row[v] = w * n.x * dt;
        row[v + 1] = w * n.y * dt;
        row[v + 2] = w * n.z * dt;
        const b = w * (n.x * offset.x + n.y * offset.y + n.z * offset.z);
        for (let p = 0; p < unknowns; p += 1) {
          if (row[p] === 0) continue;
          rhs[p] += row[p] * b;
          for (let q = 0; q < unknowns; q += 1) normal[p][q] += row[p] * row[q];
        }
      }
    });
    // Scaled to a unit diagonal, as positions, speeds and accelerations differ by orders.
    const scale = normal.map((r, p) => 1 / Math.sqrt(r[p] || 1));
    const scaled = new Matrix(
      normal.map((r, p) => Array.from(r, (c, q) => c * scale[p] * scale[q])),
    );
    let x: number[];
    try {
      x = solve(scaled, Matrix.columnVector(Array.from(rhs, (c, p) => c * scale[p])))
        .to1DArray()
        .map((c, p) => c * scale[p]);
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
    result = flight;
    depths = seen.map((d) => {
      const p = add(positionAt(flight, d.frame, gy), position, -1);
      const depth = rows[2].x * p.x + rows[2].y * p.y + rows[2].z * p.z;
      return depth > 0.5 ? depth : 0.5;
    });
    // Reweighed once the depths have settled, gently: a poor first flight misses everywhere.
    if (pass >= 1) {
      const distances = distancesOf(offsets(flight, seen, scene));
      const c = CAUCHY_SCALE * typicalMiss(distances, scene);
      weights = distances.map((d) => 1 / (1 + (d / c) ** 2));
    }
  }
  return result;
}

/** How well a flight explains the detections, robustly: the objective the starts compete on. */
function robustCost(flight: Flight, seen: BallDetection[], scene: Scene, releaseFrame: number) {
  const distances = distancesOf(offsets(flight, seen, scene));
  const c = CAUCHY_SCALE * scene.floorPx * 2;
  const misses = distances.reduce((s, d) => s + Math.log1p((d / c) ** 2), 0);
  return misses + 0.5 * priors(flight, releaseFrame, scene).reduce((s, r) => s + r * r, 0);
}

/** Step 1: the most promising linear flights over a scan of bounce frames. */
function startingFlights(seen: BallDetection[], scene: Scene, releaseFrame: number): Flight[] {
  const first = seen[0].frame;
  const last = seen[seen.length - 1].frame;
  const bounced: { flight: Flight; cost: number }[] = [];
  const full: { flight: Flight; cost: number }[] = [];
  for (let fB = first + 1; fB < last; fB += 0.5) {
    const after = seen.filter((d) => d.frame >= fB).length;
    const before = seen.length - after;
    if (after < MIN_AFTER_BOUNCE || before < MIN_BEFORE_BOUNCE) continue;
    const flight = linearFlight(seen, scene, fB, true);
    if (flight) bounced.push({ flight, cost: robustCost(flight, seen, scene, releaseFrame) });
  }
  // A full toss lands after the clip's last sight of it, within about half a second.
  for (let fB = last + 0.5; fB <= last + 0.6 * scene.fps; fB += 1) {
    const flight = linearFlight(seen, scene, fB, false);
    if (flight) full.push({ flight, cost: robustCost(flight, seen, scene, releaseFrame) });
  }
  bounced.sort((a, b) => a.cost - b.cost);
  full.sort((a, b) => a.cost - b.cost);
  // The best bounce frames that are not neighbours of a better one.
  const picked: Flight[] = [];
  for (const { flight } of bounced) {
    if (picked.length === STARTS) break;
    if (picked.every((p) => Math.abs(p.bounceFrame - flight.bounceFrame) >= 2)) picked.push(flight);
  }
  return full.length ? [...picked, full[0].flight] : picked;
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

/** Step 2: refine on pixel distances and priors, reweighting the detections by their misses. */
function refinedFlight(start: Flight, seen: BallDetection[], scene: Scene, releaseFrame: number) {
  const withBounce = start.after !== null;
  let flight = start;
  let distances = distancesOf(offsets(flight, seen, scene));
  let residuals = (p: number[]) => [p[0]];
  for (let round = 0; round < ROUNDS; round += 1) {
    const miss = typicalMiss(distances, scene);
    const scales = weightsOf(distances, miss).map((w) => Math.sqrt(w) / miss);
    residuals = (p: number[]) => {
      const f = flightOf(p, withBounce);
      const r = offsets(f, seen, scene, scales);
      for (const prior of priors(f, releaseFrame, scene)) r.push(prior);
      return r;
    };
    flight = flightOf(
      levenbergMarquardt(residuals, paramsOf(flight), { maxIterations: 30, tolerance: 1e-8 })
        .params,
      withBounce,
    );
    distances = distancesOf(offsets(flight, seen, scene));
  }
  const miss = typicalMiss(distances, scene);
  const kept = seen.filter((_, i) => distances[i] <= STRAY_MISSES * miss);
  const keptDistances = distances.filter((d) => d <= STRAY_MISSES * miss);
  const rms = Math.sqrt(keptDistances.reduce((s, d) => s + d * d, 0) / (kept.length || 1));
  return {
    flight,
    kept,
    rms,
    cost: robustCost(flight, seen, scene, releaseFrame),
    ...uncertainty(flight, residuals, scene, releaseFrame),
  };
}

/**
 * How sure the fit is of the release speed (km/h) and the bounce point (metres), one standard
 * deviation each, from the covariance of its parameters; Infinity where the data do not fix them.
 */
function uncertainty(
  flight: Flight,
  residuals: (p: number[]) => number[],
  scene: Scene,
  releaseFrame: number,
) {
  const params = paramsOf(flight);
  const covariance = covarianceAt(residuals, params);
  if (!covariance) return { speedSigma: Infinity, bounceSigma: Infinity };
  const speedOf = (p: number[]) =>
    speedKmh(flightOf(p, flight.after !== null), releaseFrame, scene);
  const gradient = params.map((value, k) => {
    const h = 1e-6 * Math.max(Math.abs(value), 1e-4);
    const up = [...params];
    const down = [...params];
    up[k] += h;
    down[k] -= h;
    return (speedOf(up) - speedOf(down)) / (2 * h);
  });
  let variance = 0;
  gradient.forEach((a, i) =>
    gradient.forEach((b, j) => (variance += a * covariance.get(i, j) * b)),
  );
  return {
    speedSigma: Math.sqrt(Math.max(0, variance)),
    bounceSigma: Math.sqrt(Math.max(0, covariance.get(1, 1) + covariance.get(2, 2))),
  };
}

/** Release speed of a flight, km/h. */
function speedKmh(flight: Flight, releaseFrame: number, scene: Scene): number {
  return Math.sqrt(squared(velocityBefore(flight, releaseFrame, scene.gy))) * scene.fps * 3.6;
}

const direction = (v: Vec3) => Math.atan2(v.x, -v.z);
const DEGREES = 180 / Math.PI;

/** The flight as the capture module's ball track, with speeds per frame turned into km/h. */
function trackOf(flight: Flight, first: number, last: number, scene: Scene): BallTrack {
  const { gy } = scene;
  const { bounceFrame: fB, before } = flight;
  // A bounce that was not seen (a full toss lands behind the batter, out of the picture) is
  // given the flight after it of a typical pitch, straight on.
  const after = flight.after ?? {
    x: PACE_KEPT.centre * before.x,
    y: -RESTITUTION.centre * before.y,
    z: PACE_KEPT.centre * before.z,
  };
  const acceleration = { x: flight.ax, y: gy, z: flight.az };
  const releaseVelocity = velocityBefore(flight, first, gy);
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
    speed: speedKmh(flight, first, scene),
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
 * The frame the track starts at, its speed read there: the first frame seen, or, when the ball
 * was first seen well down the pitch (the detections began late), the frame the flight comes
 * back to the bowler's crease, within 0.6 s (the track's speed is a release speed).
 */
function releaseFrameOf(flight: Flight, firstSeen: number, scene: Scene): number {
  const creaseZ = scene.bowlerStumpsZ + RELEASE_Z.fromStumps;
  const zAt = (f: number) => positionAt(flight, f, scene.gy).z;
  if (!(zAt(firstSeen) < creaseZ - LATE_START_M)) return firstSeen;
  let early = Math.max(0, firstSeen - 0.6 * scene.fps);
  if (!(zAt(early) >= creaseZ)) return firstSeen;
  let late = firstSeen;
  for (let i = 0; i < 40; i += 1) {
    const mid = (early + late) / 2;
    if (zAt(mid) >= creaseZ) early = mid;
    else late = mid;
  }
  return early;
}

/** Whether detections on both sides of the bounce saw it. */
function bounceSeen(flight: Flight, kept: BallDetection[]): boolean {
  return (
    flight.after !== null &&
    kept.filter((d) => d.frame >= flight.bounceFrame).length >= MIN_AFTER_BOUNCE
  );
}

/** Why a flight is too uncertain to show, or null when the data fix it well enough. */
function vagueness(
  refined: { speedSigma: number; bounceSigma: number },
  track: BallTrack,
  withBounce: boolean,
): string | null {
  if (!(refined.speedSigma <= MAX_SPEED_SIGMA * track.speed)) {
    return `the speed is uncertain by ${Math.round(refined.speedSigma)} km/h`;
  }
  if (withBounce && !(refined.bounceSigma <= MAX_BOUNCE_SIGMA_M)) {
    return `the bounce point is uncertain by ${Math.round(refined.bounceSigma * 100)} cm`;
  }
  return null;
}

/** One fit's inputs, read and checked. */
interface Job {
  seen: BallDetection[];
  scene: Scene;
  /** The frame the flight's release speed is read at. */
  release: number;
  /** The frame a track that starts with its first kept detection starts at. */
  startOf: (first: number) => number;
  pitchLengthYards: number;
  maxResidual: number;
}

/** A refined flight, judged: its track when it is a delivery, else why it is none. */
interface Candidate {
  flight: Flight;
  kept: BallDetection[];
  rms: number;
  cost: number;
  ballTrack: BallTrack | null;
  problem: string | null;
  /** How far the release lies from where a bowler lets go, in spreads. */
  releaseMiss: number;
  speedSigma: number;
  bounceSigma: number;
}

function judge(job: Job, refined: ReturnType<typeof refinedFlight>): Candidate {
  const { flight, kept, rms } = refined;
  const { scene } = job;
  const releaseZ = positionAt(flight, job.release, scene.gy).z;
  const candidate: Candidate = {
    ...refined,
    ballTrack: null,
    problem: null,
    releaseMiss: Math.abs(releaseZ - scene.bowlerStumpsZ - RELEASE_Z.fromStumps) / RELEASE_Z.spread,
  };
  if (kept.length < MIN_DETECTIONS) {
    return { ...candidate, problem: 'the ball was seen in too few frames' };
  }
  const first = kept[0].frame;
  const last = kept[kept.length - 1].frame;
  if (kept.length < MIN_COVERAGE * (last - first + 1)) {
    return { ...candidate, problem: 'the ball was seen in too few of its frames' };
  }
  if (!(rms <= job.maxResidual)) {
    return { ...candidate, problem: `the detections miss any flight by ${rms.toFixed(1)} px` };
  }
  // A bounce after the last sight of the ball leaves the flight after it unseen.
  const seenFlight = bounceSeen(flight, kept) ? flight : { ...flight, after: null };
  const ballTrack = trackOf(
    seenFlight,
    releaseFrameOf(flight, job.startOf(first), scene),
    last,
    scene,
  );
  const problem =
    implausibility(flight, ballTrack, job.pitchLengthYards, scene.gy) ??
    vagueness(refined, ballTrack, bounceSeen(flight, kept));
  return { ...candidate, ballTrack, problem };
}

/** The best flight from every start: the best that is a delivery, or else the best of all. */
function bestFlight(job: Job, placeRelease: boolean): Candidate | null {
  const scene = { ...job.scene, releaseSeen: placeRelease };
  const judged = startingFlights(job.seen, scene, job.release).map((start) =>
    judge(job, refinedFlight(start, job.seen, scene, job.release)),
  );
  if (!judged.length) return null;
  const rank = (c: Candidate) => (c.problem === null ? 0 : 1);
  return judged.reduce((a, b) => ((rank(b) - rank(a) || b.cost - a.cost) < 0 ? b : a));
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
  const maxResidual = options.maxResidualPx ?? 3;
  const seen = detections
    .filter((d) => [d?.frame, d?.u, d?.v].every(Number.isFinite))
    .slice()
    .sort((a, b) => a.frame - b.frame);
  if (seen.length < MIN_DETECTIONS) return absent('the ball was seen in too few frames');
  // The release the caller saw counts when it lies shortly before the first detection.
  const given = options.releaseFrame;
  const startOf = (first: number) =>
    typeof given === 'number' && given < first && given >= first - Math.max(3, 0.1 * fps)
      ? given
      : first;
  const job: Job = {
    seen,
    scene: {
      camera,
      gy: -GRAVITY / (fps * fps),
      fps,
      floorPx: maxResidual / 6,
      bowlerStumpsZ: DELIVERY_END_Z + pitchLengthMetres(options.pitchLengthYards),
      releaseSeen: false,
    },
    release: startOf(seen[0].frame),
    startOf,
    pitchLengthYards: options.pitchLengthYards,
    maxResidual,
  };

  let best = bestFlight(job, false);
  // Where along the pitch the release happens helps only a flight whose bounce was not seen (its
  // scale then comes from gravity alone), and misleads when the detections began after the
  // release: it is used for such flights only, and only where the data agree with it.
  if (best && job.release !== seen[0].frame && !bounceSeen(best.flight, best.kept)) {
    const placed = bestFlight(job, true);
    if (placed && !placed.problem && placed.releaseMiss <= 2) best = placed;
  }
  if (!best) return absent('no flight fits the detections');
  if (best.problem || !best.ballTrack) return absent(best.problem ?? 'no flight fits');
  return {
    tracked: true,
    ballTrack: best.ballTrack,
    residualPx: best.rms,
    detectionsUsed: best.kept.length,
  };
}
