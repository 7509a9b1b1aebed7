// What the study screen says about each side: speed in the user's unit, length and line.
import { deliveryClasses, type LengthClass, type LineClass } from '../../../model/ballTrack';
import { formatSpeed, type SpeedUnit } from '../../../model/deliveryLabels';
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';

const LENGTH_NAMES: Record<LengthClass, StringKey> = {
  FULLTOSS: keys.kFullToss,
  YORKER: keys.kYorker,
  FULL: keys.kFull,
  GOOD: keys.kGood,
  SHORT: keys.kShort,
};

const LINE_NAMES: Record<LineClass, StringKey> = {
  OFFLEFT: keys.kLineOutsideOff,
  LEFT: keys.kLineOff,
  RIGHT: keys.kLineLeg,
  OFFRIGHT: keys.kLineOutsideLeg,
};

/** "121 km/h · Good · Line off"; "Not tracked" without a usable track. */
export function deliveryFacts(track: unknown, unit: SpeedUnit): string {
  const classes = deliveryClasses(track);
  const speed = formatSpeed((track as { speed?: unknown } | null)?.speed, unit);
  const parts = [
    speed,
    classes.length ? getStringForKey(LENGTH_NAMES[classes.length]) : null,
    classes.line ? getStringForKey(LINE_NAMES[classes.line]) : null,
  ].filter((part): part is string => part !== null);
  return parts.length ? parts.join(' · ') : getStringForKey(keys.kStudyNotTracked);
}
