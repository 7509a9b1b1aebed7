// How a delivery is named and its speed written wherever it is shown: the grid's cells, the
// viewer (the capture simulator's included), insights and the study screens. One rule each, so a
// delivery never carries two numbers or a speed two units.
import { isUsableSpeed } from './insights';

/**
 * The delivery's number as its list shows it: from 1 up (favourites), or from the session's
 * total down (a session's grid, newest first), `index` counted from 0.
 */
export function deliveryNumber(index: number, totalCount: number, ascending: boolean): number {
  return ascending ? index + 1 : totalCount - index;
}

export const KMH_PER_MPH = 1.609344;

export type SpeedUnit = 'km/h' | 'mph';

/** Miles per hour where the road signs are in miles (the UK, the US and a few others). */
export function speedUnitForRegion(region: string | null | undefined): SpeedUnit {
  return region &&
    ['GB', 'US', 'LR', 'MM', 'PR', 'VI', 'GU', 'AS', 'MP', 'JE', 'GG', 'IM'].includes(
      region.toUpperCase(),
    )
    ? 'mph'
    : 'km/h';
}

/** A speed in km/h (as tracks carry it) in the given unit, unrounded. */
export function speedInUnit(speedKmh: number, unit: SpeedUnit): number {
  return unit === 'mph' ? speedKmh / KMH_PER_MPH : speedKmh;
}

/** "132 km/h" or "82 mph"; none for a speed that is not usable (never "0"). */
export function formatSpeed(speedKmh: unknown, unit: SpeedUnit): string | null {
  if (!isUsableSpeed(speedKmh)) return null;
  return `${Math.round(speedInUnit(speedKmh, unit))} ${unit}`;
}
