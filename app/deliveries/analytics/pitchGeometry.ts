// The ground the analytics pictures show, in world metres (x across, y up, z along the pitch, the
// batter's stumps at z = -10.06). The backdrops are these shapes seen through each picture's
// camera, so a ball placed in metres lands on the drawn pitch by construction.
import { DELIVERY_END_Z } from '../../../model/ballTrack';
import type { Point3 } from './projectionCamera';

export const PITCH_HALF_WIDTH = 3.05 / 2;
/** The stumps stand on the bowling creases, 20.12 m apart. */
export const STUMPS_Z = -DELIVERY_END_Z;
export const POPPING_CREASE_Z = STUMPS_Z - 1.22;
/** Popping creases are marked at least 1.83 m either side of the middle stump. */
export const POPPING_CREASE_HALF_LENGTH = 1.83;
/** Bowling creases end at the return creases, 1.32 m either side of the middle stump. */
export const RETURN_CREASE_X = 1.32;
/** Return creases run from the popping crease to at least 2.44 m behind it. */
export const RETURN_CREASE_END_Z = POPPING_CREASE_Z + 2.44;
export const STUMP_HEIGHT = 0.711;
/** Outer edges of the three stumps, 22.86 cm apart. */
export const STUMPS_HALF_WIDTH = 0.2286 / 2;
const STUMP_RADIUS = 0.018;
const BAIL_HEIGHT = 0.013;
const LINE_HALF_WIDTH = 0.025;
/** The prepared ends beyond each bowling crease, where bowlers land and batters take guard. */
const STRIP_END_Z = STUMPS_Z + 1.6;

export type End = 'batter' | 'bowler';
/** -1 at the batter's end, +1 at the bowler's end. */
const sign = (end: End) => (end === 'batter' ? -1 : 1);

export interface GroundShape {
  id: string;
  points: Point3[];
  fill: string;
}

export const palette = Object.freeze({
  sky: '#bcd9f0',
  grass: '#3f8a3a',
  grassStripe: '#4b9a44',
  trees: '#33663a',
  pitch: '#d9c08b',
  pitchEnd: '#c9ad74',
  crease: '#ffffff',
  stump: '#f4ead3',
  stumpShade: '#6b5a3a',
});

const quad = (x0: number, x1: number, z0: number, z1: number): Point3[] => [
  [x0, 0, z0],
  [x1, 0, z0],
  [x1, 0, z1],
  [x0, 0, z1],
];

/** A mark painted on the ground along x at z, or along z at x. */
const acrossLine = (z: number, halfLength: number) =>
  quad(-halfLength, halfLength, z - LINE_HALF_WIDTH, z + LINE_HALF_WIDTH);
const alongLine = (x: number, z0: number, z1: number) =>
  quad(x - LINE_HALF_WIDTH, x + LINE_HALF_WIDTH, z0, z1);

/** A flat upright face at depth z, facing along the pitch. */
const upright = (x0: number, x1: number, y0: number, y1: number, z: number): Point3[] => [
  [x0, y0, z],
  [x0, y1, z],
  [x1, y1, z],
  [x1, y0, z],
];

/**
 * The field as far as the cameras see it, with mowing stripes along the pitch. `nearZ` is just in
 * front of the camera (a shape behind it cannot be drawn).
 */
export function fieldShapes(nearZ: number): GroundShape[] {
  const farZ = -2000;
  const boundaryZ = -160;
  const shapes: GroundShape[] = [
    { id: 'grass', points: quad(-3000, 3000, nearZ, farZ), fill: palette.grass },
  ];
  const stripe = 4;
  for (let x = -26; x < 26; x += 2 * stripe) {
    shapes.push({
      id: `stripe-${x}`,
      points: quad(x, x + stripe, nearZ, boundaryZ),
      fill: palette.grassStripe,
    });
  }
  // Beyond the boundary: a band of trees along the horizon.
  shapes.push({
    id: 'trees',
    points: upright(-3000, 3000, 0, 4, boundaryZ - 40),
    fill: palette.trees,
  });
  return shapes;
}

/** The pitch strip, its prepared ends and the crease markings of both ends. */
export function pitchShapes(): GroundShape[] {
  const shapes: GroundShape[] = [];
  for (const end of ['batter', 'bowler'] as const) {
    const s = sign(end);
    shapes.push({
      id: `strip-end-${end}`,
      points: quad(-PITCH_HALF_WIDTH, PITCH_HALF_WIDTH, s * STUMPS_Z, s * STRIP_END_Z),
      fill: palette.pitchEnd,
    });
  }
  shapes.push({
    id: 'pitch',
    points: quad(-PITCH_HALF_WIDTH, PITCH_HALF_WIDTH, -STUMPS_Z, STUMPS_Z),
    fill: palette.pitch,
  });
  for (const end of ['batter', 'bowler'] as const) {
    const s = sign(end);
    shapes.push(
      {
        id: `bowling-crease-${end}`,
        points: acrossLine(s * STUMPS_Z, RETURN_CREASE_X),
        fill: palette.crease,
      },
      {
        id: `popping-crease-${end}`,
        points: acrossLine(s * POPPING_CREASE_Z, POPPING_CREASE_HALF_LENGTH),
        fill: palette.crease,
      },
    );
    for (const side of [-1, 1]) {
      shapes.push({
        id: `return-crease-${end}-${side < 0 ? 'left' : 'right'}`,
        points: alongLine(side * RETURN_CREASE_X, s * POPPING_CREASE_Z, s * RETURN_CREASE_END_Z),
        fill: palette.crease,
      });
    }
  }
  return shapes;
}

/** The three stumps and two bails at one end, seen face on along the pitch. */
export function stumpShapes(end: End): GroundShape[] {
  const z = sign(end) * STUMPS_Z;
  const centre = STUMPS_HALF_WIDTH - STUMP_RADIUS;
  const shapes: GroundShape[] = (['off', 'middle', 'leg'] as const).map((name, i) => {
    const x = (i - 1) * centre;
    return {
      id: `stump-${end}-${name}`,
      points: upright(x - STUMP_RADIUS, x + STUMP_RADIUS, 0, STUMP_HEIGHT, z),
      fill: palette.stump,
    };
  });
  for (const [i, x0, x1] of [
    [0, -STUMPS_HALF_WIDTH, 0],
    [1, 0, STUMPS_HALF_WIDTH],
  ] as const) {
    shapes.push({
      id: `bail-${end}-${i}`,
      points: upright(x0, x1, STUMP_HEIGHT, STUMP_HEIGHT + BAIL_HEIGHT, z),
      fill: palette.stump,
    });
  }
  return shapes;
}
