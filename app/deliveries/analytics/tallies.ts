// What the pitch map and the beehive count: length bands of the bounce, line zones of the crease
// crossing, and their shares. The boundaries are the ball-track model's, which the backend also
// uses for its length and line filter, so a band here and a filter value there always agree.
import { classifyLength, classifyLine, LENGTH_BANDS, LINE_ZONES } from '../../../model/ballTrack';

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

/** Where the ball bounced (x across, z along the pitch), or null when the track lacks it. */
export function bounceOf(delivery: unknown): { x: number; z: number } | null {
  const track = ballTrackOf(delivery);
  if (!track || !isFiniteNumber(track.pitchX) || !isFiniteNumber(track.pitchY)) return null;
  return { x: track.pitchX, z: track.pitchY };
}

/**
 * Where the ball crossed the batter's crease, from a `crossCreasePoint` of exactly three numbers
 * [x, height, z]; null otherwise, and for a crossing below the ground.
 */
export function crossingOf(delivery: unknown): { x: number; height: number } | null {
  const point = ballTrackOf(delivery)?.crossCreasePoint;
  if (!Array.isArray(point) || point.length !== 3 || !point.every(isFiniteNumber)) return null;
  const [x, height] = point as number[];
  return height < 0 ? null : { x, height };
}

/** Index of the band a bounce's z counts in, or -1 outside every band. */
export function lengthBandIndex(z: number): number {
  const value = classifyLength(z);
  return LENGTH_BANDS.findIndex((band) => band.value === value);
}

/** Index of the zone a crossing's x counts in. */
export function lineZoneIndex(x: number): number {
  const value = classifyLine(x);
  return LINE_ZONES.findIndex((zone) => zone.value === value);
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

export interface Tally<P> {
  points: P[];
  counts: number[];
}

/** Bounce points to draw and the count of each length band. */
export function tallyBounces(deliveries: readonly unknown[]): Tally<{ x: number; z: number }> {
  const counts = LENGTH_BANDS.map(() => 0);
  const points: { x: number; z: number }[] = [];
  for (const delivery of deliveries) {
    const bounce = bounceOf(delivery);
    if (!bounce) continue;
    points.push(bounce);
    const band = lengthBandIndex(bounce.z);
    if (band >= 0) counts[band] += 1;
  }
  return { points, counts };
}

/** Crease crossings to draw and the count of each line zone. */
export function tallyCrossings(
  deliveries: readonly unknown[],
): Tally<{ x: number; height: number }> {
  const counts = LINE_ZONES.map(() => 0);
  const points: { x: number; height: number }[] = [];
  for (const delivery of deliveries) {
    const crossing = crossingOf(delivery);
    if (!crossing) continue;
    points.push(crossing);
    const zone = lineZoneIndex(crossing.x);
    if (zone >= 0) counts[zone] += 1;
  }
  return { points, counts };
}
