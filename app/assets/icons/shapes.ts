// The app's icons as plain shape lists on a 24-unit grid, drawn as 2-unit round strokes. Kept as data
// so every icon shares one renderer and one look.

export type Shape =
  | { kind: 'path'; d: string; filled?: boolean }
  | { kind: 'circle'; cx: number; cy: number; r: number; filled?: boolean }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number };

/**
 * Outline of eight teeth around the centre (12, 12), four corners to a tooth: the right-hand one
 * runs from (19.21, 9.61) out to x 21.78 and back to (19.21, 14.39). Each piece but the last ends
 * in a space, which keeps the path commands apart once joined.
 */
const GEAR =
  'M19.21 9.61 L21.78 9.92 L21.78 14.08 L19.21 14.39 L18.79 15.41 L20.39 17.44 L17.44 20.39 ' +
  'L15.41 18.79 L14.39 19.21 L14.08 21.78 L9.92 21.78 L9.61 19.21 L8.59 18.79 L6.56 20.39 ' +
  'L3.61 17.44 L5.21 15.41 L4.79 14.39 L2.22 14.08 L2.22 9.92 L4.79 9.61 L5.21 8.59 L3.61 6.56 ' +
  'L6.56 3.61 L8.59 5.21 L9.61 4.79 L9.92 2.22 L14.08 2.22 L14.39 4.79 L15.41 5.21 L17.44 3.61 ' +
  'L20.39 6.56 L18.79 8.59 Z';

/**
 * Ten corners, outer and inner in turn, mirrored about x = 12: the tips at x 21 and x 3 add up to
 * 24. An edit on one side needs its counterpart on the other.
 */
const STAR =
  'M12 3 L14.8 8.9 L21 9.6 L16.4 14 L17.6 20.4 L12 17.3 L6.4 20.4 L7.6 14 L3 9.6 L9.2 8.9 Z';

/**
 * Only the roof takes the fill; the four columns and the base line are open strokes. Both variants
 * share one geometry, so the picture does not shift when it switches.
 */
const pavilion = (on: boolean): Shape[] => [
  { kind: 'path', d: 'M3 10 L12 4 L21 10 Z', filled: on },
  { kind: 'path', d: 'M6 10 V18 M10 10 V18 M14 10 V18 M18 10 V18' },
  { kind: 'path', d: 'M3 20 H21' },
];

/**
 * Both heads and the front figure's closed body take the fill. The second figure's shoulder is an
 * open line and stays a stroke, since filling it would paint the area between the curve and its
 * chord.
 */
const teams = (on: boolean): Shape[] => [
  { kind: 'circle', cx: 9, cy: 8, r: 3.5, filled: on },
  {
    kind: 'path',
    d: 'M2.5 20 V19 A5.5 5.5 0 0 1 8 13.5 H10 A5.5 5.5 0 0 1 15.5 19 V20 Z',
    filled: on,
  },
  { kind: 'circle', cx: 17, cy: 8.5, r: 2.5, filled: on },
  { kind: 'path', d: 'M17.5 13.5 A4 4 0 0 1 21.5 17.5 V20' },
];

/**
 * A single closed path, so the variants differ in nothing but the fill.
 */
const favorite = (on: boolean): Shape[] => [{ kind: 'path', d: STAR, filled: on }];

// The hub is a second sub-path, so the even-odd fill leaves it open on the filled gear.
const HUB = 'M15.5 12 A3.5 3.5 0 1 0 8.5 12 A3.5 3.5 0 1 0 15.5 12 Z';

/**
 * Gear and hub must stay in one path, because even-odd filling works only among sub-paths of the
 * same path; as a shape of its own the hub would be filled in the same colour. With the 2-unit
 * stroke on its 3.5 radius, the filled gear keeps an opening of radius 2.5.
 */
const settings = (on: boolean): Shape[] => [{ kind: 'path', d: `${GEAR} ${HUB}`, filled: on }];

/**
 * Shapes are drawn in list order, later ones on top. Keep coordinates at least 1 unit inside the
 * grid, or half of the stroke is cut off: `person_add` reaches x 22, so its stroke ends at 23. The
 * arrows share one form: `back_arrow` has its tip at x 8, and its mirror `right_arrow` at 24 - 8 =
 * 16. `satisfies` checks each list against Shape[] while keeping the exact keys.
 */
export const iconShapes = {
  pavilion_off: pavilion(false),
  pavilion_on: pavilion(true),
  teams_off: teams(false),
  teams_on: teams(true),
  favorite_off: favorite(false),
  favorite_on: favorite(true),
  settings_off: settings(false),
  settings_on: settings(true),
  back_arrow: [{ kind: 'path', d: 'M15 5 L8 12 L15 19' }],
  right_arrow: [{ kind: 'path', d: 'M9 5 L16 12 L9 19' }],
  down_arrow: [{ kind: 'path', d: 'M5 9 L12 16 L19 9' }],
  tick: [{ kind: 'path', d: 'M5 12.5 L9.5 17 L19 7.5' }],
  close: [{ kind: 'path', d: 'M6 6 L18 18 M18 6 L6 18' }],
  add: [{ kind: 'path', d: 'M12 5 V19 M5 12 H19' }],
  chart: [{ kind: 'path', d: 'M4 20 H20 M7 16 V11 M12 16 V6 M17 16 V9' }],
  search: [
    { kind: 'circle', cx: 10.5, cy: 10.5, r: 6.5 },
    { kind: 'path', d: 'M15.5 15.5 L20.5 20.5' },
  ],
  camera: [
    {
      kind: 'path',
      d: 'M4 7.5 H7.5 L9.5 4.5 H14.5 L16.5 7.5 H20 A1 1 0 0 1 21 8.5 V19 A1 1 0 0 1 20 20 H4 A1 1 0 0 1 3 19 V8.5 A1 1 0 0 1 4 7.5 Z',
    },
    { kind: 'circle', cx: 12, cy: 13.5, r: 3.5 },
  ],
  gallery: [
    { kind: 'rect', x: 3, y: 4, width: 18, height: 16, rx: 2 },
    { kind: 'circle', cx: 8.5, cy: 9.5, r: 1.5 },
    { kind: 'path', d: 'M21 15 L16 10 L6 20' },
  ],
  play: [{ kind: 'path', d: 'M8 5 L19 12 L8 19 Z' }],
  more: [
    { kind: 'circle', cx: 5, cy: 12, r: 1, filled: true },
    { kind: 'circle', cx: 12, cy: 12, r: 1, filled: true },
    { kind: 'circle', cx: 19, cy: 12, r: 1, filled: true },
  ],
  share: [
    { kind: 'path', d: 'M12 15 V3.5 M7.5 8 L12 3.5 L16.5 8' },
    { kind: 'path', d: 'M8 11 H5 V20.5 H19 V11 H16' },
  ],
  trash: [
    { kind: 'path', d: 'M4 6.5 H20 M9.5 6.5 V4 H14.5 V6.5' },
    { kind: 'path', d: 'M6 6.5 L7 20 H17 L18 6.5 M10 10.5 V16.5 M14 10.5 V16.5' },
  ],
  filter: [{ kind: 'path', d: 'M3.5 5 H20.5 L14 12.5 V19 L10 20.5 V12.5 Z' }],
  gear: settings(false),
  person: [
    { kind: 'circle', cx: 12, cy: 8, r: 4 },
    { kind: 'path', d: 'M4 20.5 A8 7 0 0 1 20 20.5' },
  ],
  person_add: [
    { kind: 'circle', cx: 9.5, cy: 8, r: 3.5 },
    { kind: 'path', d: 'M2.5 20 A7 6.5 0 0 1 16.5 20' },
    { kind: 'path', d: 'M19 7 V13 M16 10 H22' },
  ],
  admin: [
    {
      kind: 'path',
      d: 'M12 3 L19.5 6 V11.5 C19.5 16 16.5 19.5 12 21 C7.5 19.5 4.5 16 4.5 11.5 V6 Z',
    },
    { kind: 'path', d: 'M8.5 12 L11 14.5 L15.5 10' },
  ],
  tag: [
    { kind: 'path', d: 'M3.5 12.5 V4.5 A1 1 0 0 1 4.5 3.5 H12.5 L20.5 11.5 L11.5 20.5 Z' },
    { kind: 'circle', cx: 8, cy: 8, r: 1.5 },
  ],
  export: [
    { kind: 'path', d: 'M12 3.5 V14.5 M7.5 10 L12 14.5 L16.5 10' },
    { kind: 'path', d: 'M4 15.5 V20 H20 V15.5' },
  ],
  retry: [
    { kind: 'path', d: 'M19.5 12 A7.5 7.5 0 1 1 16.8 6.2' },
    { kind: 'path', d: 'M17.5 2.5 V6.8 H13.2' },
  ],
  comment: [{ kind: 'path', d: 'M4 5 H20 V16 H10 L6 19.5 V16 H4 Z' }],
  batter: [
    { kind: 'circle', cx: 8, cy: 5, r: 2.5 },
    { kind: 'path', d: 'M8 8 V14 L5 20 M8 14 L11 20 M5 10.5 H11' },
    { kind: 'path', d: 'M12.5 12 L20 4.5 L21 5.5 L13.5 13 Z', filled: true },
  ],
  bowler: [
    { kind: 'circle', cx: 10, cy: 5, r: 2.5 },
    { kind: 'path', d: 'M10 8 V14 L7 20 M10 14 L13 20 M10 10 L16 6.5 M10 10 L6 12.5' },
    { kind: 'circle', cx: 18.5, cy: 5, r: 1.8, filled: true },
  ],
  sync: [
    { kind: 'path', d: 'M19 12 A7 7 0 0 1 6.6 16.5 M5 12 A7 7 0 0 1 17.4 7.5' },
    { kind: 'path', d: 'M17.5 3.5 V7.5 H13.5 M6.5 20.5 V16.5 H10.5' },
  ],
  padlock: [
    { kind: 'rect', x: 4.5, y: 10.5, width: 15, height: 10.5, rx: 2 },
    { kind: 'path', d: 'M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5' },
    { kind: 'path', d: 'M12 14.5 V17' },
  ],
} satisfies Record<string, Shape[]>;

/**
 * Derived from the keys, so the names cannot drift from the drawings. A new key also needs an
 * entry in iconsByName, whose Record type demands one for each name, and a renamed key fails to
 * compile wherever the old name is still used.
 */
export type IconName = keyof typeof iconShapes;
