// The pitch map's length bands and the beehive's line zones as the app draws and names them: each
// with its filter value, where its share is written and in which colour. Their boundaries are the
// classes in classify.ts.
import type { LengthClass, LineClass } from './model';

export interface LengthBand {
  key: 'fullToss' | 'yorker' | 'full' | 'good' | 'short';
  /** The filter value of the same band. */
  value: LengthClass;
  /** z (metres) at which the band's share is written. */
  labelZ: number;
  color: string;
}

export interface LineZone {
  key: 'outsideOff' | 'off' | 'leg' | 'outsideLeg';
  value: LineClass;
  /** x (metres) at which the zone's share is written. */
  labelX: number;
  color: string;
}

export const LENGTH_BANDS: readonly LengthBand[] = [
  { key: 'fullToss', value: 'FULLTOSS', labelZ: -13, color: '#000000' },
  { key: 'yorker', value: 'YORKER', labelZ: -9.06, color: '#ffff00' },
  { key: 'full', value: 'FULL', labelZ: -6.56, color: '#00ff00' },
  { key: 'good', value: 'GOOD', labelZ: -3.56, color: '#ff0000' },
  { key: 'short', value: 'SHORT', labelZ: 3.97, color: '#0000ff' },
];

export const LINE_ZONES: readonly LineZone[] = [
  { key: 'outsideOff', value: 'OFFLEFT', labelX: -0.9, color: '#ffff00' },
  { key: 'off', value: 'LEFT', labelX: -0.21, color: '#00ff00' },
  { key: 'leg', value: 'RIGHT', labelX: 0.18, color: '#aa2222' },
  { key: 'outsideLeg', value: 'OFFRIGHT', labelX: 0.8, color: '#0000ff' },
];
