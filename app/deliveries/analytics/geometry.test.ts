/*
 * Pins the numbers the analytics pictures rest on, from the camera outwards. World points are
 * checked against known picture pixels, then the layouts that turn those pixels into view points,
 * and last the rules that sort a bounce or a crossing into a band and turn counts into
 * percentages. The cameras are shared module constants that the tests only read, so the cases do
 * not depend on their order.
 */
import { beehiveLayout, ballRadiusAt, pitchMapLayout, toView, viewBoxOf } from './pictureLayout';
import {
  beehiveCamera,
  ProjectionCamera,
  tallPitchMapCamera,
  TALL_PITCH_MAP_CALIBRATION,
  widePitchMapCamera,
} from './projectionCamera';
import {
  crossingOf,
  lengthBandIndex,
  LENGTH_BANDS,
  lineZoneIndex,
  LINE_ZONES,
  shares,
} from './tallies';

const BALL_RADIUS = 0.036;

// Expected pixels are literals, so a change to a calibration, the rotation order or an axis sign
// shows up here. In the tall picture the batter's stumps come out at v 373 and mid-pitch at v 805:
// farther away is higher up, as v grows downwards.
describe('ProjectionCamera', () => {
  it.each([
    ['tall', tallPitchMapCamera, [0, 0, 0], [600.99, 805.11]],
    ['tall', tallPitchMapCamera, [0, 0, -10.06], [601.05, 373.11]],
    ['wide', widePitchMapCamera, [0, 0, 0], [1100.27, 802.7]],
    ['beehive', beehiveCamera, [0, 0, -8.93], [413.93, 1132.17]],
  ] as const)('%s camera puts %p at %p', (_, camera, world, [u, v]) => {
    // One decimal in `toBeCloseTo` means within 0.05 of a pixel.
    const [pu, pv] = camera.project(world);
    expect(pu).toBeCloseTo(u, 1);
    expect(pv).toBeCloseTo(v, 1);
  });

  it.each([
    ['tall', tallPitchMapCamera, [0, 0, 0], 6.62],
    ['wide', widePitchMapCamera, [0, 0, 0], 6.6],
    ['beehive', beehiveCamera, [0, 0, -8.93], 8.41],
  ] as const)('%s camera draws a ball %p pixels across', (_, camera, at, radius) => {
    // The result is a radius, the horizontal distance between the projected centre and a point one
    // ball radius to its right. For the tall camera, a focal length of about 8001 pixels times
    // 0.036 m over a distance of about 43.5 m gives 6.62.
    expect(ballRadiusAt(camera, BALL_RADIUS, at)).toBeCloseTo(radius, 1);
  });

  it('holds K and RT as the pinhole model defines them', () => {
    const camera = new ProjectionCamera(TALL_PITCH_MAP_CALIBRATION);
    // The field of view is vertical and in degrees, so the focal length comes from the picture's
    // height; the rotation angles, by contrast, are in radians.
    const f = 1792 / (2 * Math.tan((12.78 / 2) * (Math.PI / 180)));
    expect(camera.K).toEqual([
      [expect.closeTo(f, 9), 0, 600],
      [0, expect.closeTo(f, 9), 896],
      [0, 0, 1],
    ]);
    // The rotation part is orthonormal, and the camera's own position maps to the origin.
    const rows = camera.RT.map((r) => r.slice(0, 3));
    // Each row dotted with itself must give 1 and with another row 0; otherwise the camera would
    // stretch or skew the world.
    rows.forEach((a, i) =>
      rows.forEach((b, j) =>
        expect(a[0] * b[0] + a[1] * b[1] + a[2] * b[2]).toBeCloseTo(i === j ? 1 : 0, 12),
      ),
    );
    const [x, y, z] = camera.position;
    camera.RT.forEach((r) => expect(r[0] * x + r[1] * y + r[2] * z + r[3]).toBeCloseTo(0, 9));
    // Looking down the pitch from above: the world's up is the picture's up (row 1 points down).
    expect(camera.RT[1][1]).toBeLessThan(-0.9);
    // Row 2 measures depth, so a negative z part means the camera looks towards the batter's end.
    expect(camera.RT[2][2]).toBeLessThan(-0.9);
  });

  it('gives no position for a point behind the camera', () => {
    // The tall camera stands at z 41.7 and looks towards negative z, so z 60 is behind it.
    expect(tallPitchMapCamera.project([0, 0, 60]).every(Number.isNaN)).toBe(true);
  });
});

describe('picture layout', () => {
  // The tall picture needs a height strictly above 1.25 times the width: at width 300, 375 still
  // takes the wide one and 376 the tall one. For 300 x 360 the wide picture scales to about 441.96
  // points across, so (441.96 - 300) / 2 = 70.98 is cut at each side.
  it.each([
    // width, height, picture, scale, cut at each side (view points) across, down
    [300, 400, 'tall', 0.25, 0, 24],
    [300, 360, 'wide', 360 / 1792, 70.98, 0],
    [300, 375, 'wide', 375 / 1792, 80.2, 0],
    [300, 376, 'tall', 0.25, 0, 36],
  ] as const)(
    'a %p x %p view shows the %s picture',
    (width, height, picture, scale, cutX, cutY) => {
      const layout = pitchMapLayout(width, height);
      expect(layout.camera).toBe(picture === 'tall' ? tallPitchMapCamera : widePitchMapCamera);
      expect(layout.scale).toBeCloseTo(scale, 6);
      // Crops are held in picture pixels; multiplying by the scale gives the view points listed in
      // the table.
      expect(layout.cropX * layout.scale).toBeCloseTo(cutX, 1);
      expect(layout.cropY * layout.scale).toBeCloseTo(cutY, 1);
      // The view's corners are the viewBox's corners.
      const [x, y, w, h] = viewBoxOf(layout).split(' ').map(Number);
      expect(toView(layout, [x, y])).toEqual([expect.closeTo(0, 6), expect.closeTo(0, 6)]);
      expect(toView(layout, [x + w, y + h])).toEqual([
        expect.closeTo(width, 6),
        expect.closeTo(height, 6),
      ]);
    },
  );

  // 414 / 828 gives scale 0.5, so the picture is 896 points high and loses 148 at the top, or 296
  // pixels. The picture's centre then lands at (896 - 296) * 0.5 = 300, the view's middle.
  it('scales the beehive to the width and cuts equally at the top and the bottom', () => {
    const layout = beehiveLayout(414, 600);
    expect(layout.scale).toBe(0.5);
    expect(layout.cropX).toBe(0);
    expect(toView(layout, [414, 896])).toEqual([207, 300]);
  });
});

describe('length bands and line zones', () => {
  // A z outside the bands has no entry at its index, which becomes null here.
  const band = (z: number) => LENGTH_BANDS[lengthBandIndex(z)]?.key ?? null;
  const zone = (x: number) => LINE_ZONES[lineZoneIndex(x)].key;

  // A boundary belongs to the band nearer the bowler: -10.06 is already a yorker, while 8.93 is
  // past the last band.
  it.each([
    [-25, null],
    [-20, 'fullToss'],
    [-10.07, 'fullToss'],
    [-10.06, 'yorker'],
    [-8.07, 'yorker'],
    [-8.06, 'full'],
    [-5.06, 'good'],
    [-2.07, 'good'],
    [-2.06, 'short'],
    [8.92, 'short'],
    [8.93, null],
  ])('a bounce at z %p counts as %p', (z, expected) => {
    expect(band(z)).toBe(expected);
  });

  // A boundary value belongs to the zone on its leg side, so a ball at exactly 0 counts as leg.
  it.each([
    [-0.31, 'outsideOff'],
    [-0.3, 'off'],
    [-0.01, 'off'],
    [0, 'leg'],
    [0.29, 'leg'],
    [0.3, 'outsideLeg'],
  ])('a crossing at x %p counts as %p', (x, expected) => {
    expect(zone(x)).toBe(expected);
  });

  // Each share is rounded by itself, so the total need not be 100: 5 and 3 give 63 + 38 = 101, and
  // three equal counts give 99. With nothing counted the result is null, not a row of zeros.
  it.each([
    [
      [2, 0, 0, 1, 0],
      [67, 0, 0, 33, 0],
    ],
    [
      [1, 1, 0, 0, 0, 0, 0, 6],
      [13, 13, 0, 0, 0, 0, 0, 75],
    ], // 12.5 rounds up
    [
      [5, 3],
      [63, 38],
    ], // 62.5 and 37.5 both round up
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [0, 0, 4, 0],
      [0, 0, 100, 0],
    ],
    [[0, 0, 0], null],
  ])('counts %p give shares %p', (counts, expected) => {
    expect(shares(counts)).toEqual(expected);
  });

  // A crossing needs exactly three finite numbers and a height of at least 0; anything else yields
  // null instead of throwing.
  it.each<[string, unknown]>([
    ['no ball track', { id: 'a' }],
    ['a null ball track', { ballTrack: null }],
    ['two numbers', { ballTrack: { crossCreasePoint: [0.1, 1] } }],
    ['four numbers', { ballTrack: { crossCreasePoint: [0.1, 1, -8.93, 0] } }],
    ['a null inside', { ballTrack: { crossCreasePoint: [0.1, null, -8.93] } }],
    ['text', { ballTrack: { crossCreasePoint: '0.1,1,-8.93' } }],
    ['a crossing below the ground', { ballTrack: { crossCreasePoint: [0.1, -0.01, -8.93] } }],
  ])('skips a crossing with %s', (_, delivery) => {
    expect(crossingOf(delivery)).toBeNull();
  });
});
