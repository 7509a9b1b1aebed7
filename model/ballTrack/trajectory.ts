import { nominalFrameRate } from '../clipFrameRate';
import { BATSMAN_Z, type Vec3 } from './model';

type Coefficients = [number, number, number];

/** A ball track that has passed validation, ready to evaluate. */
interface Flight {
  x: Coefficients;
  y: Coefficients;
  z: Coefficients;
  deviation: Coefficients;
  minFrame: number;
  maxFrame: number;
  /** null: the flight never touches the ground. */
  bounceFrame: number | null;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function firstThree(value: unknown): Coefficients | null {
  if (!Array.isArray(value) || value.length < 3) return null;
  const [a, b, c] = value as unknown[];
  return isFiniteNumber(a) && isFiniteNumber(b) && isFiniteNumber(c) ? [a, b, c] : null;
}

/** Real roots of c2·f² + c1·f + c0 = 0, ascending; a degenerate equation has none. */
function quadraticRoots([c0, c1, c2]: Coefficients): number[] {
  if (c2 === 0) return c1 === 0 ? [] : [-c0 / c1];
  const discriminant = c1 * c1 - 4 * c2 * c0;
  if (discriminant < 0) return [];
  // The stable form avoids cancellation when c1² dwarfs 4·c2·c0.
  const q = -0.5 * (c1 + (c1 >= 0 ? 1 : -1) * Math.sqrt(discriminant));
  const roots = q === 0 ? [0] : [q / c2, c0 / q];
  return roots.filter(Number.isFinite).sort((a, b) => a - b);
}

function readFlight(track: unknown): Flight | null {
  if (typeof track !== 'object' || track === null) return null;
  const t = track as Record<string, unknown>;
  const { minFrameIdx, maxFrameIdx } = t;
  if (!isFiniteNumber(minFrameIdx) || !isFiniteNumber(maxFrameIdx)) return null;
  if (maxFrameIdx < 0 || minFrameIdx < 0 || minFrameIdx > maxFrameIdx) return null;
  const x = firstThree(t.parameterXArray);
  const y = firstThree(t.parameterYArray);
  const z = firstThree(t.parameterZArray);
  const deviation = firstThree(t.deviationArray);
  if (!x || !y || !z || !deviation) return null;
  const roots = quadraticRoots(y);
  return {
    x,
    y,
    z,
    deviation,
    minFrame: minFrameIdx,
    maxFrame: maxFrameIdx,
    bounceFrame: roots.length ? roots[0] : null,
  };
}

const evaluate = ([c0, c1, c2]: Coefficients, f: number) => c0 + (c1 + c2 * f) * f;

/** Coefficients of one axis for frames before the bounce (the velocity change taken out). */
function beforeBounce(c: Coefficients, delta: number, bounceFrame: number): Coefficients {
  return [c[0] + delta * bounceFrame, c[1] - delta, c[2]];
}

function positionAt(flight: Flight, f: number): Vec3 {
  const { bounceFrame: fB, deviation } = flight;
  if (fB !== null && f < fB) {
    return {
      x: evaluate(beforeBounce(flight.x, deviation[0], fB), f),
      y: evaluate(beforeBounce(flight.y, deviation[1], fB), f),
      z: evaluate(beforeBounce(flight.z, deviation[2], fB), f),
    };
  }
  return { x: evaluate(flight.x, f), y: evaluate(flight.y, f), z: evaluate(flight.z, f) };
}

/** Earliest tracked frame in which the flight reaches the plane z = zPlane, or null. */
function firstFrameAtZ(flight: Flight, zPlane: number): number | null {
  const { minFrame, maxFrame, bounceFrame: fB } = flight;
  const segments: { from: number; to: number; z: Coefficients }[] = [];
  if (fB !== null && fB > minFrame) {
    segments.push({
      from: minFrame,
      to: Math.min(fB, maxFrame),
      z: beforeBounce(flight.z, flight.deviation[2], fB),
    });
  }
  if (fB === null || fB <= maxFrame) {
    segments.push({
      from: fB === null ? minFrame : Math.max(fB, minFrame),
      to: maxFrame,
      z: flight.z,
    });
  }
  for (const { from, to, z } of segments) {
    const hit = quadraticRoots([z[0] - zPlane, z[1], z[2]]).find((f) => f >= from && f <= to);
    if (hit !== undefined) return hit;
  }
  return null;
}

/**
 * Where the ball is at a (possibly fractional) video frame, or null when the track is untracked
 * or malformed or the frame lies outside the tracked frames.
 */
export function ballPosition(track: unknown, frameIdx: number): Vec3 | null {
  const flight = readFlight(track);
  if (!flight || !isFiniteNumber(frameIdx)) return null;
  if (frameIdx < flight.minFrame || frameIdx > flight.maxFrame) return null;
  const p = positionAt(flight, frameIdx);
  return Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z) ? p : null;
}

/** The frame at which the ball bounces (it may lie after the last tracked frame), or null. */
export function bounceFrameIdx(track: unknown): number | null {
  return readFlight(track)?.bounceFrame ?? null;
}

/** The tracked frame at which the ball first reaches the plane z = zPlane, or null. */
export function frameAtZ(track: unknown, zPlane: number): number | null {
  const flight = readFlight(track);
  if (!flight || !isFiniteNumber(zPlane)) return null;
  return firstFrameAtZ(flight, zPlane);
}

/**
 * [x, height, z] where the tracked flight crosses the batter's crease (z = BATSMAN_Z), or null
 * when the track is untracked or malformed or the tracked flight never gets there.
 */
export function crossCreasePoint(track: unknown): [number, number, number] | null {
  const flight = readFlight(track);
  if (!flight) return null;
  const f = firstFrameAtZ(flight, BATSMAN_Z);
  if (f === null) return null;
  const { x, y } = positionAt(flight, f);
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y, BATSMAN_Z] : null;
}

/**
 * The frame rate the track's frame indices count at, frames a second: its release speed (km/h)
 * over the ball's movement in one frame at the release. The track carries both, so this holds
 * whatever the recorder filmed at. Null for an untracked or malformed track or a rate outside
 * 1-1000 fps.
 */
export function trackFrameRate(track: unknown): number | null {
  const flight = readFlight(track);
  const speed = (track as { speed?: unknown } | null)?.speed;
  if (!flight || !isFiniteNumber(speed) || speed <= 0) return null;
  const f = flight.minFrame;
  const { bounceFrame: fB, deviation } = flight;
  const velocity = (c: Coefficients, delta: number) => {
    const [, c1, c2] = fB !== null && f < fB ? beforeBounce(c, delta, fB) : c;
    return c1 + 2 * c2 * f;
  };
  const perFrame = Math.hypot(
    velocity(flight.x, deviation[0]),
    velocity(flight.y, deviation[1]),
    velocity(flight.z, deviation[2]),
  );
  // The device's single-precision numbers put 60 fps at 59.99…: snapped to the nominal rate.
  return nominalFrameRate(speed / 3.6 / perFrame);
}
