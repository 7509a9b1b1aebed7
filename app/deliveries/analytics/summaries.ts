// Screen-reader summaries of the two drawings (how many balls are drawn and each share) and the
// legends that name their colours.
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import type { LegendEntry } from './AnalyticsPicture';
import { LENGTH_BANDS, LINE_ZONES, type LengthBand, type LineZone } from './tallies';

const BAND_NAMES: Record<LengthBand['key'], StringKey> = {
  fullToss: keys.kFullToss,
  yorker: keys.kYorker,
  full: keys.kFull,
  good: keys.kGood,
  short: keys.kShort,
};

const ZONE_NAMES: Record<LineZone['key'], StringKey> = {
  outsideOff: keys.kOutsideOff,
  off: keys.kOffSide,
  leg: keys.kLegSide,
  outsideLeg: keys.kOutsideLeg,
};

export const bandName = (band: LengthBand) => getStringForKey(BAND_NAMES[band.key]);
export const zoneName = (zone: LineZone) => getStringForKey(ZONE_NAMES[zone.key]);

function deliveriesText(count: number): string {
  return count === 1
    ? getStringForKey(keys.kOneDelivery)
    : getStringForKey(keys.kDeliveriesCount, [count]);
}

/** "Pitch map: 4 deliveries, Full toss 0 %, …"; without shares when nothing was counted. */
export function drawingSummary(
  title: StringKey,
  drawn: number,
  names: readonly string[],
  shares: readonly number[] | null,
): string {
  const parts = [deliveriesText(drawn)];
  if (shares) names.forEach((name, i) => parts.push(`${name} ${shares[i]} %`));
  return getStringForKey(title, [parts.join(', ')]);
}

/** The pitch map's length bands and the beehive's line zones, each with its colour. */
export const lengthLegend = (): LegendEntry[] =>
  LENGTH_BANDS.map((band) => ({ key: band.key, name: bandName(band), color: band.color }));
export const lineLegend = (): LegendEntry[] =>
  LINE_ZONES.map((zone) => ({ key: zone.key, name: zoneName(zone), color: zone.color }));
