import { cameraCalibrationFor, drawFrom, pitchLengthMetres, type CameraView } from './camera';
import { deliveryClasses } from './classify';
import {
  BATSMAN_Z,
  DELIVERY_END_Z,
  DRAG_PER_SPEED_SQUARED,
  LENGTH_CLASSES,
  LINE_CLASSES,
  UNTRACKED_FRAME_IDX,
  type BallTrack,
  type CameraCalibration,
  type LengthClass,
  type LineClass,
} from './model';
import { crossCreasePoint, frameAtZ } from './trajectory';

/** A small seeded generator of numbers in [0, 1), so simulated sessions can be replayed. */
export function mulberry32(seed: number): () => number {
  let state = (Number.isFinite(seed) ? Math.trunc(seed) : 0) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type BowlingStyle = 'fast' | 'medium' | 'spin' | 'machine';

export interface SynthesisOptions {
  isMachine: boolean;
  /** Stump-to-stump length, 14-22 yards. */
  pitchLengthYards: number;
  random?: () => number;
  /** Ask for a length band; drawn at random when absent. */
  length?: LengthClass;
  /** Ask for a line zone at the batter's crease; drawn at random when absent. */
  line?: LineClass;
  /** Video frame rate; 60 when absent. */
  frameRate?: number;
  /** Drag of this ball, per metre (new and old balls differ); the model's when absent. */
  dragPerSpeedSquared?: number;
  cameraView?: CameraView;
}

export interface SynthesizedDelivery {
  ballTrack: BallTrack;
  cameraCalibration: CameraCalibration;
  /** Length of the delivery's video, 2000-4000 ms. */
  durationMs: number;
  frameRate: number;
  /** What the delivery was made to be; its track classifies the same way. */
  intent: { length: LengthClass; line: LineClass; style: BowlingStyle };
}

const GRAVITY = 9.81;
const DEGREES = Math.PI / 180;

/** Bounce z ranges well inside each length band, so rounding never moves a ball across a border. */
function bounceRange(length: LengthClass, releaseZ: number): [number, number] {
  switch (length) {
    case 'FULLTOSS':
      return [-17, DELIVERY_END_Z - 0.4];
    case 'YORKER':
      return [DELIVERY_END_Z + 0.2, DELIVERY_END_Z + 1.8];
    case 'FULL':
      return [DELIVERY_END_Z + 2.3, DELIVERY_END_Z + 4.7];
    case 'GOOD':
      return [DELIVERY_END_Z + 5.3, DELIVERY_END_Z + 7.7];
    case 'SHORT':
      // At least 2.5 m in front of the release even on the shortest pitches.
      return [DELIVERY_END_Z + 8.3, Math.max(DELIVERY_END_Z + 8.5, Math.min(4, releaseZ - 2.5))];
  }
}

/** Crease x ranges inside each line zone. */
const LINE_RANGES: Record<LineClass, [number, number]> = {
  OFFLEFT: [-1.0, -0.36],
  LEFT: [-0.25, -0.05],
  RIGHT: [0.05, 0.25],
  OFFRIGHT: [0.36, 1.0],
};

interface Plan {
  style: BowlingStyle;
  length: LengthClass;
  line: LineClass;
  speedMs: number;
  release: { x: number; y: number; z: number };
  bounceZ: number;
  creaseX: number;
  swingDeg: number;
  spinDeg: number;
  restitution: number;
  paceKept: number;
  frameRate: number;
  releaseFrame: number;
  drag: number;
}

interface Vel {
  x: number;
  y: number;
  z: number;
}

const direction = (v: Vel) => Math.atan2(v.x, -v.z);

/** The flight of a plan for a given sideways release velocity, as a ball track (full precision). */
function buildTrack(plan: Plan, releaseVx: number, lastFrame: number) {
  const { release, speedMs, bounceZ, frameRate: fps } = plan;
  const az = plan.drag * speedMs * speedMs;
  const tb = bounceTime(plan, az, releaseVx);
  const v0: Vel = {
    x: releaseVx,
    y: ((GRAVITY / 2) * tb * tb - release.y) / tb,
    z: (bounceZ - release.z - (az / 2) * tb * tb) / tb,
  };
  // Swing: the sideways acceleration that turns the ball's direction by swingDeg before it lands.
  const vzAtBounce = v0.z + az * tb;
  const vxAtBounce = Math.tan(direction(v0) + plan.swingDeg * DEGREES) * -vzAtBounce;
  const ax = (vxAtBounce - v0.x) / tb;
  const before: Vel = { x: vxAtBounce, y: v0.y - GRAVITY * tb, z: vzAtBounce };
  const afterZ = before.z * plan.paceKept;
  const after: Vel = {
    x: Math.tan(direction(before) + plan.spinDeg * DEGREES) * -afterZ,
    y: -plan.restitution * before.y,
    z: afterZ,
  };
  const bounce = {
    x: release.x + v0.x * tb + (ax / 2) * tb * tb,
    z: bounceZ,
  };
  const bounceFrame = plan.releaseFrame + tb * fps;
  // Position after the bounce as c0 + c1·f + c2·f² in the absolute frame index.
  const coefficients = (p: number, v: number, a: number) => {
    const perFrame = v / fps;
    const half = a / (2 * fps * fps);
    return [
      p - perFrame * bounceFrame + half * bounceFrame * bounceFrame,
      perFrame - 2 * half * bounceFrame,
      half,
    ];
  };
  const track: BallTrack = {
    deviationArray: [
      (after.x - before.x) / fps,
      (after.y - before.y) / fps,
      (after.z - before.z) / fps,
    ],
    maxFrameIdx: lastFrame,
    minFrameIdx: plan.releaseFrame,
    parameterXArray: coefficients(bounce.x, after.x, ax),
    parameterYArray: coefficients(0, after.y, -GRAVITY),
    parameterZArray: coefficients(bounce.z, after.z, az),
    pitchX: bounce.x,
    pitchY: bounce.z,
    speed: Math.hypot(v0.x, v0.y, v0.z) * 3.6,
    spin: (direction(after) - direction(before)) / DEGREES,
    swing: (direction(before) - direction(v0)) / DEGREES,
  };
  return track;
}

/** Flight time to the bounce that gives the planned release speed (bisection; slower is longer). */
function bounceTime(plan: Plan, az: number, vx: number): number {
  const { release, bounceZ, speedMs } = plan;
  const distance = release.z - bounceZ;
  const speedFor = (t: number) => {
    const vy = ((GRAVITY / 2) * t * t - release.y) / t;
    const vz = (bounceZ - release.z - (az / 2) * t * t) / t;
    return Math.hypot(vx, vy, vz);
  };
  // Beyond about sqrt(2d/g) a longer flight needs a higher lob, not a slower ball.
  let low = 0.02;
  let high = Math.sqrt((2 * distance) / GRAVITY);
  if (speedFor(high) >= speedMs) return high;
  for (let i = 0; i < 60; i += 1) {
    const mid = (low + high) / 2;
    if (speedFor(mid) > speedMs) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

function drawPlan(options: SynthesisOptions, random: () => number): Plan {
  const between = (low: number, high: number) => low + (high - low) * drawFrom(random);
  const pick = <T>(items: readonly T[]) =>
    items[Math.min(items.length - 1, Math.floor(drawFrom(random) * items.length))];
  const signed = (low: number, high: number) =>
    (drawFrom(random) < 0.5 ? -1 : 1) * between(low, high);

  const bowlerStumpsZ = DELIVERY_END_Z + pitchLengthMetres(options.pitchLengthYards);
  const style: BowlingStyle = options.isMachine ? 'machine' : pick(['fast', 'medium', 'spin']);
  const speedKmh = {
    fast: () => between(125, 150),
    medium: () => between(100, 125),
    spin: () => between(70, 90),
    // Below about 60 km/h a machine cannot reach the far end of a full-length pitch without a lob.
    machine: () => between(60, 145),
  }[style]();
  const release =
    style === 'machine'
      ? { x: between(-0.15, 0.15), y: between(1.5, 2.0), z: bowlerStumpsZ - between(0, 0.8) }
      : {
          x: signed(0.2, 0.9),
          y: style === 'spin' ? between(1.8, 2.1) : between(2.0, 2.35),
          z: bowlerStumpsZ - 1.22 - between(0, 0.5),
        };
  const length = options.length ?? pick(LENGTH_CLASSES);
  const line = options.line ?? pick(LINE_CLASSES);
  const [bounceLow, bounceHigh] = bounceRange(length, release.z);
  const [lineLow, lineHigh] = LINE_RANGES[line];
  const turn = {
    fast: { swing: 1.5, spin: 1.0 },
    medium: { swing: 2.5, spin: 1.5 },
    spin: { swing: 1.0, spin: 8 },
    machine: { swing: 1.5, spin: 2.5 },
  }[style];
  const frameRate =
    Number.isFinite(options.frameRate) && (options.frameRate as number) >= 15
      ? Math.min(1000, options.frameRate as number)
      : 60;
  return {
    style,
    length,
    line,
    speedMs: speedKmh / 3.6,
    release,
    bounceZ: between(bounceLow, bounceHigh),
    creaseX: between(lineLow, lineHigh),
    swingDeg: signed(0, turn.swing),
    spinDeg: style === 'spin' ? signed(1.5, turn.spin) : signed(0, turn.spin),
    restitution: between(0.45, 0.6),
    paceKept: between(0.82, 0.92),
    frameRate,
    releaseFrame: Math.round(between(0.4, 1.0) * frameRate),
    drag:
      Number.isFinite(options.dragPerSpeedSquared) &&
      (options.dragPerSpeedSquared as number) >= 0 &&
      (options.dragPerSpeedSquared as number) <= 0.02
        ? (options.dragPerSpeedSquared as number)
        : DRAG_PER_SPEED_SQUARED,
  };
}

/** Store the numbers as the phone does: single-precision floats. */
function toDevicePrecision(track: BallTrack): BallTrack {
  const f = (v: number | null) => (v === null ? null : Math.fround(v));
  return {
    deviationArray: track.deviationArray.map(f),
    maxFrameIdx: track.maxFrameIdx,
    minFrameIdx: track.minFrameIdx,
    parameterXArray: track.parameterXArray.map(f),
    parameterYArray: track.parameterYArray.map(f),
    parameterZArray: track.parameterZArray.map(f),
    pitchX: Math.fround(track.pitchX),
    pitchY: Math.fround(track.pitchY),
    speed: Math.fround(track.speed),
    spin: Math.fround(track.spin),
    swing: Math.fround(track.swing),
  };
}

/** Sideways release velocity that puts the ball on the planned line at the crease (secant). */
function aimAtLine(plan: Plan, provisionalLastFrame: number): number {
  const creaseX = (vx: number) => crossCreasePoint(buildTrack(plan, vx, provisionalLastFrame))?.[0];
  const flightTime = (plan.release.z - BATSMAN_Z) / plan.speedMs;
  let a = (plan.creaseX - plan.release.x) / flightTime;
  let b = a + 0.1;
  let fa = creaseX(a);
  let fb = creaseX(b);
  for (let i = 0; i < 8 && fa !== undefined && fb !== undefined; i += 1) {
    const errorB = fb - plan.creaseX;
    if (Math.abs(errorB) < 1e-6 || fb === fa) break;
    const next = b - (errorB * (b - a)) / (fb - fa);
    [a, fa] = [b, fb];
    b = next;
    fb = creaseX(b);
  }
  return b;
}

function attempt(options: SynthesisOptions, random: () => number): SynthesizedDelivery | null {
  const plan = drawPlan(options, random);
  const fps = plan.frameRate;
  const provisionalLastFrame = plan.releaseFrame + 5 * fps;
  const vx = aimAtLine(plan, provisionalLastFrame);
  // Tracking ends once the ball is past the batter's stumps.
  const endFrame = frameAtZ(buildTrack(plan, vx, provisionalLastFrame), DELIVERY_END_Z - 0.3);
  if (endFrame === null) return null;
  const lastFrame = Math.ceil(endFrame);
  const ballTrack = toDevicePrecision(buildTrack(plan, vx, lastFrame));
  const minDurationMs = Math.ceil(((lastFrame + 1) / fps) * 1000) + 200;
  if (minDurationMs > 4000) return null;
  const durationMs = Math.max(minDurationMs, Math.round(2000 + 2000 * drawFrom(random)));

  // Keep only deliveries that read back as intended and fly like a cricket ball.
  const crossing = crossCreasePoint(ballTrack);
  const classes = deliveryClasses(ballTrack);
  if (!crossing || crossing[1] < 0.02 || crossing[1] > 2.5) return null;
  if (Math.abs(crossing[0] - plan.creaseX) > 0.01) return null;
  if (classes.length !== plan.length || classes.line !== plan.line) return null;
  return {
    ballTrack,
    cameraCalibration: cameraCalibrationFor({
      view: options.cameraView,
      pitchLengthYards: options.pitchLengthYards,
      random,
    }),
    durationMs: Math.min(4000, durationMs),
    frameRate: fps,
    intent: { length: plan.length, line: plan.line, style: plan.style },
  };
}

/**
 * A plausible delivery by a bowler or a bowling machine on a pitch of the given length, with its
 * ball track, the camera that filmed it and its video's length. Deterministic for a seeded
 * `random` (see mulberry32).
 */
export function synthesizeDelivery(options: SynthesisOptions): SynthesizedDelivery {
  const given: Partial<SynthesisOptions> = options ?? {};
  // Options may come from a simulator's form or a test page: keep only what makes sense.
  const safe: SynthesisOptions = {
    ...given,
    isMachine: given.isMachine === true,
    pitchLengthYards: Number(given.pitchLengthYards),
    length: given.length && LENGTH_CLASSES.includes(given.length) ? given.length : undefined,
    line: given.line && LINE_CLASSES.includes(given.line) ? given.line : undefined,
  };
  const random = typeof given.random === 'function' ? given.random : Math.random;
  for (let i = 0; i < 50; i += 1) {
    const delivery = attempt(safe, random);
    if (delivery) return delivery;
  }
  // Every draw failed, which only a generator stuck on one value does: take a plain good-length
  // ball from a generator of our own, which succeeds within a few draws.
  const fallbackRandom = mulberry32(1);
  for (let i = 0; i < 1000; i += 1) {
    const delivery = attempt({ ...safe, length: 'GOOD', line: 'LEFT' }, fallbackRandom);
    if (delivery) return delivery;
  }
  throw new Error('No plausible delivery could be synthesised');
}

/** The ball track the capture module records when it did not track the ball. */
export function untrackedBallTrack(): BallTrack {
  return {
    deviationArray: [0, 0, 0],
    maxFrameIdx: UNTRACKED_FRAME_IDX,
    minFrameIdx: UNTRACKED_FRAME_IDX,
    parameterXArray: [0, 0, 0],
    parameterYArray: [0, 0, 0],
    parameterZArray: [0, 0, 0],
    pitchX: 0,
    pitchY: 0,
    speed: 0,
    spin: 0,
    swing: 0,
  };
}
