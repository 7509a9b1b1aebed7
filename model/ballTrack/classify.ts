import {
  DELIVERY_END_Z,
  STRAIGHT_BAND_DEGREES,
  type DeliveryClasses,
  type LengthClass,
  type LineClass,
  type TurnClass,
} from './model';
import { crossCreasePoint } from './trajectory';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Pitch-map limits beyond which a bounce is drawn but counted in no length band. */
const LENGTH_FAR_LIMIT_Z = -20;
const LENGTH_NEAR_LIMIT_Z = 8.93;
// The band edges once: the drawings classify every delivery of a session on each render.
const YORKER_FROM_Z = DELIVERY_END_Z;
const FULL_FROM_Z = DELIVERY_END_Z + 2;
const GOOD_FROM_Z = DELIVERY_END_Z + 5;
const SHORT_FROM_Z = DELIVERY_END_Z + 8;

/**
 * Length band of a bounce point's z (`pitchY`), as the pitch map counts it; null outside every
 * band (z below -20, or at or beyond the bowler's crease of a full-length pitch, z = 8.93).
 */
export function classifyLength(pitchY: unknown): LengthClass | null {
  if (!isFiniteNumber(pitchY) || pitchY < LENGTH_FAR_LIMIT_Z) return null;
  if (pitchY < YORKER_FROM_Z) return 'FULLTOSS';
  if (pitchY < FULL_FROM_Z) return 'YORKER';
  if (pitchY < GOOD_FROM_Z) return 'FULL';
  if (pitchY < SHORT_FROM_Z) return 'GOOD';
  if (pitchY < LENGTH_NEAR_LIMIT_Z) return 'SHORT';
  return null;
}

/** Line zone of the crease-crossing x, as the beehive counts it; null for a non-number. */
export function classifyLine(x: unknown): LineClass | null {
  if (!isFiniteNumber(x)) return null;
  if (x < -0.3) return 'OFFLEFT';
  if (x < 0) return 'LEFT';
  if (x < 0.3) return 'RIGHT';
  return 'OFFRIGHT';
}

function classifyTurn(degrees: unknown): TurnClass | null {
  if (!isFiniteNumber(degrees)) return null;
  if (degrees > STRAIGHT_BAND_DEGREES) return 'RIGHT';
  if (degrees < -STRAIGHT_BAND_DEGREES) return 'LEFT';
  return 'STRAIGHT';
}

/** Spin filter value of a track's `spin` (degrees, + turns to the right). */
export const classifySpin = (spin: unknown): TurnClass | null => classifyTurn(spin);
/** Swing filter value of a track's `swing` (degrees, + curves to the right). */
export const classifySwing = (swing: unknown): TurnClass | null => classifyTurn(swing);

/** A delivery counts as tracked when its `maxFrameIdx` is 0 or more. */
export function isTracked(track: unknown): boolean {
  if (typeof track !== 'object' || track === null) return false;
  const { maxFrameIdx } = track as { maxFrameIdx?: unknown };
  return isFiniteNumber(maxFrameIdx) && maxFrameIdx >= 0;
}

/**
 * The filter classes of a track. An untracked track has none. The line comes from the
 * crease crossing and, like the beehive, ignores a crossing below the ground.
 */
export function deliveryClasses(track: unknown): DeliveryClasses {
  if (!isTracked(track)) return { length: null, line: null, spin: null, swing: null };
  const t = track as Record<string, unknown>;
  const crossing = crossCreasePoint(track);
  return {
    length: classifyLength(t.pitchY),
    line: crossing && crossing[1] >= 0 ? classifyLine(crossing[0]) : null,
    spin: classifySpin(t.spin),
    swing: classifySwing(t.swing),
  };
}
