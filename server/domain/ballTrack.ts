// The server's use of the shared ball-track model: derived crossing point and filter classes.
import {
  crossCreasePoint,
  deliveryClasses,
  isTracked,
  type BallTrack,
} from '../../model/ballTrack';
import { isUsableSpeed } from '../../model/insights';
import type { TrackClasses } from '../data/deliveries';

export { crossCreasePoint, type BallTrack };

export interface DeliveryClasses {
  length: string | null;
  line: string | null;
  spin: string | null;
  swing: string | null;
}

/** The crossing point as stored beside a ball track: JSON of three numbers, or `[]` for none. */
export function crossingText(track: BallTrack | null): string | null {
  return track ? JSON.stringify(crossCreasePoint(track) ?? []) : null;
}

/** The stored crossing point of a row, derived from its ball track for rows stored before it. */
export function crossingOf(stored: string | null, track: unknown): number[] {
  return stored ? (JSON.parse(stored) as number[]) : (crossCreasePoint(track) ?? []);
}

export function classesOf(track: BallTrack | null): DeliveryClasses {
  if (!track) return { length: null, line: null, spin: null, swing: null };
  const c = deliveryClasses(track);
  return {
    length: c.length ?? null,
    line: c.line ?? null,
    spin: c.spin ?? null,
    swing: c.swing ?? null,
  };
}

/** The speed the insights count: a tracked delivery's speed within the plausible range, else null. */
export function usableSpeedOf(track: BallTrack | null): number | null {
  return track && isTracked(track) && isUsableSpeed(track.speed) ? track.speed : null;
}

/**
 * What is stored beside a ball track, so filters, insights and the pitch map read columns: its
 * classes, crossing point, usable speed and bounce.
 */
export function derivedOf(track: BallTrack | null): TrackClasses {
  return {
    ...classesOf(track),
    crossing: crossingText(track),
    speed: usableSpeedOf(track),
    pitchX: finiteOrNull(track?.pitchX),
    pitchY: finiteOrNull(track?.pitchY),
  };
}

const finiteOrNull = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : null);
