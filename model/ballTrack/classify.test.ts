/*
 * Pins the edges of each length band, line zone and turn class, then checks how a whole track
 * combines them. The single-value classifiers take unknown input and answer null for anything but
 * a finite number. For a track, length, spin and swing come straight from its fields, while line
 * depends on where the flight crosses the crease.
 */
import {
  classifyLength,
  classifyLine,
  classifySpin,
  classifySwing,
  deliveryClasses,
  isTracked,
} from './classify';
import type { BallTrack } from './model';

describe('length bands', () => {
  // Each band owns its lower edge: -10.06 is already YORKER while -10.07 is FULLTOSS. The numeric
  // string '-9' gets null because nothing is coerced.
  it.each([
    [-25, null],
    [-20.01, null],
    [-20, 'FULLTOSS'],
    [-10.07, 'FULLTOSS'],
    [-10.06, 'YORKER'],
    [-8.07, 'YORKER'],
    [-8.06, 'FULL'],
    [-5.07, 'FULL'],
    [-5.06, 'GOOD'],
    [-2.07, 'GOOD'],
    [-2.06, 'SHORT'],
    [8.92, 'SHORT'],
    [8.93, null],
    [NaN, null],
    [Infinity, null],
    ['-9', null],
    [undefined, null],
  ])('a bounce at z = %p is %p', (z, expected) => {
    expect(classifyLength(z)).toBe(expected);
  });
});

describe('line zones', () => {
  it.each([
    [-1.5, 'OFFLEFT'],
    [-0.31, 'OFFLEFT'],
    [-0.3, 'LEFT'],
    [-0.01, 'LEFT'],
    [0, 'RIGHT'],
    [0.29, 'RIGHT'],
    [0.3, 'OFFRIGHT'],
    [2, 'OFFRIGHT'],
    [NaN, null],
    [null, null],
  ])('a crease crossing at x = %p is %p', (x, expected) => {
    expect(classifyLine(x)).toBe(expected);
  });
});

describe('spin and swing', () => {
  // Both limits belong to STRAIGHT, since the comparisons with 0.5 are strict.
  it.each([
    [-3, 'LEFT'],
    [-0.51, 'LEFT'],
    [-0.5, 'STRAIGHT'],
    [0, 'STRAIGHT'],
    [0.5, 'STRAIGHT'],
    [0.51, 'RIGHT'],
    [6, 'RIGHT'],
    [NaN, null],
    [undefined, null],
  ])('%p degrees is %p', (degrees, expected) => {
    expect(classifySpin(degrees)).toBe(expected);
    expect(classifySwing(degrees)).toBe(expected);
  });
});

describe('delivery classes', () => {
  // Straight down the middle: z = 5 - 0.5·f, crossing the crease at x = 0.1 and 0.5 m high.
  const track: BallTrack = {
    parameterXArray: [0.1, 0, 0],
    parameterYArray: [0.5, 0, 0],
    parameterZArray: [5, -0.5, 0],
    deviationArray: [0, 0, 0],
    minFrameIdx: 0,
    maxFrameIdx: 40,
    pitchX: 0.1,
    pitchY: -6,
    speed: 120,
    spin: -2,
    swing: 0.2,
  };

  it('reads every class of a tracked delivery', () => {
    // The pitchY of -6 lies between -8.06 and -5.06, hence FULL. z reaches -8.93 at frame 27.86,
    // inside 0 to 40, where x = 0.1 gives RIGHT.
    expect(deliveryClasses(track)).toEqual({
      length: 'FULL',
      line: 'RIGHT',
      spin: 'LEFT',
      swing: 'STRAIGHT',
    });
  });

  // The first case keeps valid numbers everywhere else, so maxFrameIdx alone discards them.
  it.each<[string, unknown]>([
    ['untracked', { ...track, maxFrameIdx: -1 }],
    ['missing', undefined],
    ['not an object', 42],
  ])('has no classes when the track is %s', (_, bad) => {
    expect(isTracked(bad)).toBe(false);
    expect(deliveryClasses(bad)).toEqual({ length: null, line: null, spin: null, swing: null });
  });

  // Without z coefficients there is no crossing, so only line is lost.
  it('keeps the classes it can read when the flight itself is broken', () => {
    expect(deliveryClasses({ ...track, parameterZArray: [] })).toEqual({
      length: 'FULL',
      line: null,
      spin: 'LEFT',
      swing: 'STRAIGHT',
    });
  });

  // The x of 0.1 would read RIGHT, but the height of -0.1 rules it out.
  it('gives no line for a crossing below the ground, as the beehive skips it', () => {
    expect(deliveryClasses({ ...track, parameterYArray: [-0.1, 0, 0] }).line).toBeNull();
  });
});
