// What the pitch map and the beehive draw and count: the dots through the picture's camera, length
// bands of the bounce, line zones of the crease crossing, and their shares. The boundaries are the ball-track model's, which the backend also
// uses for its length and line filter, so a band here and a filter value there always agree.
import {
  BATSMAN_Z,
  classifyLength,
  classifyLine,
  LENGTH_BANDS,
  LINE_ZONES,
} from '../../../model/ballTrack';
import type { ProjectionCamera } from './projectionCamera';

export { LENGTH_BANDS, LINE_ZONES, type LengthBand, type LineZone } from '../../../model/ballTrack';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function ballTrackOf(delivery: unknown): Record<string, unknown> | null {
  if (typeof delivery !== 'object' || delivery === null) return null;
  const { ballTrack } = delivery as { ballTrack?: unknown };
  return typeof ballTrack === 'object' && ballTrack !== null
    ? (ballTrack as Record<string, unknown>)
    : null;
}

// The last point read by `readBounce` or `readCrossing`: a drawing reads thousands of deliveries,
// and an object per delivery was most of its cost.
let readX = 0;
let readSecond = 0;

/** Reads a delivery's bounce into readX (across) and readSecond (z along the pitch). */
function readBounce(delivery: unknown): boolean {
  const track = ballTrackOf(delivery);
  if (!track) return false;
  const { pitchX, pitchY } = track;
  if (!isFiniteNumber(pitchX) || !isFiniteNumber(pitchY)) return false;
  readX = pitchX;
  readSecond = pitchY;
  return true;
}

/**
 * Reads a delivery's crease crossing into readX and readSecond (height): a `crossCreasePoint` of
 * exactly three numbers [x, height, z], and not below the ground.
 */
function readCrossing(delivery: unknown): boolean {
  const point = ballTrackOf(delivery)?.crossCreasePoint;
  if (!Array.isArray(point) || point.length !== 3) return false;
  const [x, height, z] = point as unknown[];
  if (!isFiniteNumber(x) || !isFiniteNumber(height) || !isFiniteNumber(z) || height < 0) {
    return false;
  }
  readX = x;
  readSecond = height;
  return true;
}

/**
 * Where the ball crossed the batter's crease, from a `crossCreasePoint` of exactly three numbers
 * [x, height, z]; null otherwise, and for a crossing below the ground.
 */
export function crossingOf(delivery: unknown): { x: number; height: number } | null {
  return readCrossing(delivery) ? { x: readX, height: readSecond } : null;
}

const bandIndexOf = new Map(LENGTH_BANDS.map((band, index) => [band.value, index]));
const zoneIndexOf = new Map(LINE_ZONES.map((zone, index) => [zone.value, index]));
// Held here: read through the model's module on every delivery, each name costs a lookup.
const lengthOf = classifyLength;
const lineOf = classifyLine;
const batsmanZ = BATSMAN_Z;

/** Index of the band a bounce's z counts in, or -1 outside every band. */
export function lengthBandIndex(z: number): number {
  const value = lengthOf(z);
  return value === null ? -1 : (bandIndexOf.get(value) ?? -1);
}

/** Index of the zone a crossing's x counts in. */
export function lineZoneIndex(x: number): number {
  const value = lineOf(x);
  return value === null ? -1 : (zoneIndexOf.get(value) ?? -1);
}

/**
 * Each count's share of their total in whole percent, halves rounded up; null when nothing was
 * counted, in which case no share is written at all. Whole-number arithmetic, so 12.5 % is 13.
 */
export function shares(counts: readonly number[]): number[] | null {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total <= 0) return null;
  return counts.map((count) => Math.floor((200 * count + total) / (2 * total)));
}

/** What a drawing draws: its dots and the count of each band or zone. */
export interface DrawnTally {
  /** Dot centres in picture pixels, u and v in turn: only points in front of the camera. */
  xy: Float64Array;
  /** Every usable point, drawn or not, counted in its band or zone. */
  counts: number[];
}

/** The pitch map's bounces through `camera` (on the ground), with each length band's count. */
export function tallyBounces(deliveries: readonly unknown[], camera: ProjectionCamera): DrawnTally {
  const counts = LENGTH_BANDS.map(() => 0);
  const xy = new Float64Array(2 * deliveries.length);
  let drawn = 0;
  for (let i = 0; i < deliveries.length; i += 1) {
    if (!readBounce(deliveries[i])) continue;
    const band = lengthBandIndex(readSecond);
    if (band >= 0) counts[band] += 1;
    if (camera.projectInto(xy, drawn, readX, 0, readSecond) && finitePair(xy, drawn)) drawn += 2;
  }
  return { xy: xy.subarray(0, drawn), counts };
}

/** The beehive's crease crossings through `camera`, with each line zone's count. */
export function tallyCrossings(
  deliveries: readonly unknown[],
  camera: ProjectionCamera,
): DrawnTally {
  const counts = LINE_ZONES.map(() => 0);
  const xy = new Float64Array(2 * deliveries.length);
  let drawn = 0;
  for (let i = 0; i < deliveries.length; i += 1) {
    if (!readCrossing(deliveries[i])) continue;
    const zone = lineZoneIndex(readX);
    if (zone >= 0) counts[zone] += 1;
    if (camera.projectInto(xy, drawn, readX, readSecond, batsmanZ) && finitePair(xy, drawn)) {
      drawn += 2;
    }
  }
  return { xy: xy.subarray(0, drawn), counts };
}

const finitePair = (xy: Float64Array, at: number): boolean =>
  Number.isFinite(xy[at]) && Number.isFinite(xy[at + 1]);
