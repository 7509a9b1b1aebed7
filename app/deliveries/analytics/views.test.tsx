/*
 * Renders the pitch map and the beehive and compares the pixels they draw with points projected
 * through the picture cameras. The backdrop tests start from real pitch measurements in metres, so
 * a wrong constant in a drawing shows up as a shifted stump or crease. The later tests pass in
 * deliveries and read back the dots, the share texts and the accessibility label. They depend on
 * the test IDs and on the corner order of the drawn paths.
 */
import { render, screen } from '@testing-library/react-native';

import { BeehiveView } from './BeehiveView';
import { PitchMapView } from './PitchMapView';
import {
  beehiveCamera,
  tallPitchMapCamera,
  widePitchMapCamera,
  type Point3,
} from './projectionCamera';

/** Corners of a drawn path, in picture pixels. */
function corners(testID: string): [number, number][] {
  // Only M and L commands with a space between the two numbers are read, in path order, so callers
  // can pick corners by index. A path written with commas or relative commands would yield no
  // corners and fail the tests.
  const d: string = screen.getByTestId(testID).props.d;
  return [...d.matchAll(/[ML]([-\d.e]+) ([-\d.e]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

const mid = (a: [number, number], b: [number, number]): [number, number] => [
  (a[0] + b[0]) / 2,
  (a[1] + b[1]) / 2,
];

/**
 * Each axis may be off by less than 0.6 picture pixels. In a view 300 points wide showing 1200
 * picture pixels, that is 0.15 points on screen.
 */
function expectNear([u, v]: [number, number], [pu, pv]: [number, number]) {
  expect(Math.abs(u - pu)).toBeLessThan(0.6);
  expect(Math.abs(v - pv)).toBeLessThan(0.6);
}

// Cricket facts, not the drawing's own constants: stumps 71.1 cm high on the bowling creases
// 20.12 m apart, popping creases 1.22 m in front and marked 1.83 m either side of middle stump.
const STUMPS_Z = 10.06;
/**
 * 10.06 - 1.22 = 8.84, so the popping creases lie at z = -8.84 at the batter's end and z = 8.84 at
 * the bowler's.
 */
const POPPING_Z = STUMPS_Z - 1.22;

describe('backdrops are drawn through their picture cameras', () => {
  // The two pitch map rows differ only in view height, 400 against 360 at the same width, yet
  // expect different cameras. The beehive is checked at the batter's end alone.
  it.each([
    [
      'tall pitch map',
      () => <PitchMapView deliveries={[]} viewWidth={300} viewHeight={400} />,
      tallPitchMapCamera,
      ['batter', 'bowler'],
    ],
    [
      'wide pitch map',
      () => <PitchMapView deliveries={[]} viewWidth={300} viewHeight={360} />,
      widePitchMapCamera,
      ['batter', 'bowler'],
    ],
    [
      'beehive',
      () => <BeehiveView deliveries={[]} viewWidth={300} viewHeight={500} />,
      beehiveCamera,
      ['batter'],
    ],
  ] as const)('%s: stump tops and crease ends', (_, view, camera, ends) => {
    render(view());
    for (const end of ends) {
      // The middle of the pitch is z = 0 and the batter's end is negative, which is why a
      // good-length bounce further down has a pitchY of -4.
      const z = end === 'batter' ? -STUMPS_Z : STUMPS_Z;
      const popping = end === 'batter' ? -POPPING_Z : POPPING_Z;
      // An upright stump's corners run bottom-left, top-left, top-right, bottom-right.
      const [, topLeft, topRight] = corners(`backdrop-stump-${end}-middle`);
      // Taking the middle of the top edge cancels the stump's width, leaving the point on the
      // centre line at x = 0, 71.1 cm up.
      expectNear(mid(topLeft, topRight), camera.project([0, 0.711, z]));
      const off = corners(`backdrop-stump-${end}-off`);
      const leg = corners(`backdrop-stump-${end}-leg`);
      // The outer edges are compared here: the left corner of the off stump and the right corner
      // of the leg stump. They are 2 × 0.1143 = 0.2286 m apart, the full width of a wicket, and
      // off lies at negative x.
      expectNear(off[1], camera.project([-0.1143, 0.711, z]));
      expectNear(leg[2], camera.project([0.1143, 0.711, z]));
      // A crease is a painted strip: its ends are the middles of its short sides.
      const [a, b, c, d] = corners(`backdrop-popping-crease-${end}`);
      // Corners a and d form the short side at negative x, b and c the one at positive x. Their
      // middles lie on the crease's centre line, so the strip's painted thickness does not matter.
      expectNear(mid(a, d), camera.project([-1.83, 0, popping] as Point3));
      expectNear(mid(b, c), camera.project([1.83, 0, popping] as Point3));
    }
  });

  it('crops the picture to the view as the layout says', () => {
    // The scale is 300 / 1200 = 0.25, so a height of 400 points shows 400 / 0.25 = 1600 picture
    // pixels.
    render(<PitchMapView deliveries={[]} viewWidth={300} viewHeight={400} />);
    const { minX, minY, vbWidth, vbHeight } = screen.getByTestId('pitch-map-drawing').props;
    // 24 points cut at the top and the bottom at a quarter scale: 96 picture pixels each.
    expect([minX, minY, vbWidth, vbHeight]).toEqual([0, 96, 1200, 1600]);
  });
});

/**
 * The track is typed unknown so that malformed ones can be passed too. Every delivery gets the
 * same id, so these tests cannot tell deliveries apart by it.
 */
const delivery = (ballTrack: unknown) => ({ id: 'd', ballTrack });

describe('PitchMapView', () => {
  it('draws every bounce and writes each band share, labels at the band heights', () => {
    const deliveries = [
      delivery({ pitchX: 0.1, pitchY: -9.5 }), // yorker
      delivery({ pitchX: -0.2, pitchY: -9 }), // yorker
      delivery({ pitchX: 0, pitchY: -4 }), // good
      delivery({ pitchX: 0, pitchY: -25 }), // drawn, counted in no band
    ];
    render(<PitchMapView deliveries={deliveries} viewWidth={300} viewHeight={400} />);
    expect(screen.getAllByTestId('pitch-map-dot')).toHaveLength(4);
    const shares = ['fullToss', 'yorker', 'full', 'good', 'short'].map(
      (band) => screen.getByTestId(`pitch-map-share-${band}`).props.children,
    );
    // Shares are taken of the three bounces that fall in a band, not of the four dots: two of
    // three gives floor((400 + 3) / 6) = 67 and one of three gives floor((200 + 3) / 6) = 33.
    expect(shares).toEqual(['0%', '67%', '0%', '33%', '0%']);
    // Dots keep the order of the deliveries, so index 2 is the bounce at z = -4. Its centre must
    // equal the projection exactly, without the tolerance allowed for the backdrop.
    const dot = screen.getAllByTestId('pitch-map-dot')[2].props;
    const [u, v] = tallPitchMapCamera.project([0, 0, -4]);
    expect([dot.cx, dot.cy]).toEqual([u, v]);
    expect(dot.r).toBeCloseTo(6.62, 1);
    expect(
      screen.getByLabelText(/^Pitch map: 4 deliveries, Full toss 0 %, Yorker 67 %/),
    ).toBeTruthy();
  });

  it.each<[string, unknown[]]>([
    ['no deliveries', []],
    ['only bounces outside every band', [delivery({ pitchX: 0, pitchY: 9 })]],
  ])('writes no shares for %s', (_, deliveries) => {
    render(<PitchMapView deliveries={deliveries} viewWidth={300} viewHeight={400} />);
    // With a total of 0 there is nothing to divide by, so even "0%" must not appear.
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('skips malformed deliveries instead of failing', () => {
    // The string '-4' must be rejected, not converted. The bounce at 80 has valid numbers but
    // cannot be projected, so it gets no dot, and it adds to no band: the one good bounce still
    // makes 100 %.
    const deliveries: unknown[] = [
      null,
      'x',
      { id: 'no track' },
      delivery(null),
      delivery({ pitchX: null, pitchY: -4 }),
      delivery({ pitchX: 0, pitchY: '-4' }),
      delivery({ pitchX: 0, pitchY: 80 }), // behind the camera
      delivery({ pitchX: 0, pitchY: -4 }),
    ];
    render(<PitchMapView deliveries={deliveries} viewWidth={300} viewHeight={400} />);
    expect(screen.getAllByTestId('pitch-map-dot')).toHaveLength(1);
    expect(
      screen.getByLabelText(
        'Pitch map: 1 delivery, Full toss 0 %, Yorker 0 %, Full 0 %, Good 100 %, Short 0 %',
      ),
    ).toBeTruthy();
  });

  it('draws nothing before it has a size', () => {
    render(
      <PitchMapView
        deliveries={[delivery({ pitchX: 0, pitchY: -4 })]}
        viewWidth={0}
        viewHeight={0}
      />,
    );
    expect(screen.queryByTestId('pitch-map-dot')).toBeNull();
  });
});

describe('BeehiveView', () => {
  it('draws crossings at the crease and writes each zone share; skips what cannot be placed', () => {
    // The third value is typed unknown so that a test can pass something that is not a number.
    const crossing = (x: number, height: number, z: unknown = -8.93) =>
      delivery({ crossCreasePoint: [x, height, z] });
    const deliveries = [
      crossing(-0.3, 0.5), // off
      crossing(0, 0.4, 'ignored'), // not three numbers: skipped
      crossing(0, 0.4), // leg
      crossing(0.3, 0.9, 99), // outside leg: the third number is not used
      crossing(-0.5, -0.1), // below the ground: skipped
      delivery({ crossCreasePoint: [0.1, 1] }),
      delivery({ pitchX: 0, pitchY: -4 }),
    ];
    render(<BeehiveView deliveries={deliveries} viewWidth={300} viewHeight={500} />);
    const dots = screen.getAllByTestId('beehive-dot');
    // Three of the seven are usable. The text in third place, the negative height, the two-number
    // point and the delivery with only a bounce are left out.
    expect(dots).toHaveLength(3);
    // This crossing carries 99 as its third number, yet it must be drawn at the crease, z = -8.93.
    const [u, v] = beehiveCamera.project([0.3, 0.9, -8.93]);
    expect([dots[2].props.cx, dots[2].props.cy]).toEqual([u, v]);
    expect(dots[2].props.r).toBeCloseTo(8.41, 1);
    const shares = ['outsideOff', 'off', 'leg', 'outsideLeg'].map(
      (zone) => screen.getByTestId(`beehive-share-${zone}`).props.children,
    );
    // Each share is rounded by itself, so three equal zones give 33 each and a sum of 99, not 100.
    expect(shares).toEqual(['0%', '33%', '33%', '33%']);
    expect(
      screen.getByLabelText(
        'Beehive: 3 deliveries, Outside off 0 %, Off 33 %, Leg 33 %, Outside leg 33 %',
      ),
    ).toBeTruthy();
  });
});
