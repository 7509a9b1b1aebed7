// A right-handed batter in the stance, as a flat silhouette standing just behind the popping
// crease on the leg side of the stumps, so the beehive reads as a batter's-eye picture.
import type { Point3 } from './projectionCamera';
import type { GroundShape } from './pitchGeometry';

/**
 * With the batter's stumps at -10.06 and the popping crease at -8.84, this plane lies 0.41 m
 * behind the crease and 0.81 m in front of the stumps.
 */
const Z = -9.25;
const SILHOUETTE = 'rgba(18, 32, 56, 0.82)';
const PADS = 'rgba(236, 236, 228, 0.9)';

const facing = (outline: readonly (readonly [number, number])[]): Point3[] =>
  outline.map(([x, y]) => [x, y, Z]);

/**
 * Sixteen corners, 22.5 degrees apart, starting at the right-hand side. The first corner is not
 * repeated, because the SVG path built from the points closes itself.
 */
function disc(cx: number, cy: number, r: number): [number, number][] {
  return Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * 2 * Math.PI;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/**
 * Positive x is the leg side. The order is the paint order: the pads must follow the legs to show
 * on top of them. The helmet disc reaches down to 1.6 - 0.13 = 1.47 m, just under the body's top
 * at 1.48 m, so no gap opens between them.
 */
export function batterShapes(): GroundShape[] {
  const outlines: [string, string, [number, number][]][] = [
    [
      'legs',
      SILHOUETTE,
      [
        [0.13, 0],
        [0.27, 0],
        [0.3, 0.55],
        [0.33, 0],
        [0.48, 0],
        [0.46, 0.9],
        [0.15, 0.9],
      ],
    ],
    [
      'pad-front',
      PADS,
      [
        [0.14, 0.07],
        [0.26, 0.07],
        [0.27, 0.52],
        [0.15, 0.52],
      ],
    ],
    [
      'pad-back',
      PADS,
      [
        [0.34, 0.07],
        [0.46, 0.07],
        [0.45, 0.52],
        [0.33, 0.52],
      ],
    ],
    [
      'body',
      SILHOUETTE,
      [
        [0.14, 0.88],
        [0.47, 0.88],
        [0.5, 1.32],
        [0.42, 1.48],
        [0.2, 1.48],
        [0.12, 1.3],
      ],
    ],
    ['helmet', SILHOUETTE, disc(0.31, 1.6, 0.13)],
    [
      'bat',
      SILHOUETTE,
      [
        [0.02, 0.02],
        [0.13, 0.02],
        [0.16, 0.62],
        [0.2, 0.95],
        [0.16, 0.97],
        [0.1, 0.64],
        [0.03, 0.6],
      ],
    ],
  ];
  // The prefix keeps these ids apart from those of the field, pitch and stump shapes in the same
  // backdrop list.
  return outlines.map(([id, fill, outline]) => ({
    id: `batter-${id}`,
    points: facing(outline),
    fill,
  }));
}
