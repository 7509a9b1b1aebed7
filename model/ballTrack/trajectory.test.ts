/*
 * Checks flight evaluation against a small hand-made track whose positions, bounce and crease
 * crossing can be worked out on paper. The stored coefficients describe the flight after the
 * bounce, and the deviation takes it back to the flight before. Variants copy the track and change
 * a field or two, so each result can be traced to that change.
 */
import { BATSMAN_Z, type BallTrack } from './model';
import { ballPosition, bounceFrameIdx, crossCreasePoint, frameAtZ } from './trajectory';

// After the bounce at frame 10: x = 0.1 + 0.01·u, y = 0.2·u - 0.01·u², z = -5 - 0.5·u with u = f - 10.
// Before it the velocity was lower by the deviation: (-0.01, -0.2, -0.6) per frame, from (0.2, 1, 1).
const track: BallTrack = {
  parameterXArray: [0, 0.01, 0],
  parameterYArray: [-3, 0.4, -0.01],
  parameterZArray: [0, -0.5, 0],
  deviationArray: [0.02, 0.4, 0.1],
  minFrameIdx: 0,
  maxFrameIdx: 24,
  pitchX: 0.1,
  pitchY: -5,
  speed: 100,
  spin: 1,
  swing: 0,
};

// The same flight landing 6 m further on: it reaches the crease before it bounces.
const fullToss: BallTrack = { ...track, parameterZArray: [-6, -0.5, 0], pitchY: -11 };

// At frame 5 the ball is still before the bounce, so the deviation is taken out: x becomes 0.2 -
// 0.01 * 5 = 0.15, y becomes 1 - 0.01 * 25 = 0.75 and z becomes 1 - 0.6 * 5 = -2.
describe('flight', () => {
  it.each([
    ['release', 0, { x: 0.2, y: 1, z: 1 }],
    ['before the bounce', 5, { x: 0.15, y: 0.75, z: -2 }],
    ['bounce', 10, { x: 0.1, y: 0, z: -5 }],
    ['after the bounce', 20, { x: 0.2, y: 1, z: -10 }],
  ])('places the ball at the %s', (_, frame, expected) => {
    const p = ballPosition(track, frame);
    expect(p?.x).toBeCloseTo(expected.x, 9);
    expect(p?.y).toBeCloseTo(expected.y, 9);
    expect(p?.z).toBeCloseTo(expected.z, 9);
  });

  it('finds the bounce at the earlier ground contact of the after-bounce flight', () => {
    // The height -3 + 0.4f - 0.01f² is zero at frames 10 and 30; the later one is where the ball
    // would come down again.
    expect(bounceFrameIdx(track)).toBeCloseTo(10, 9);
  });

  it('knows nothing outside the tracked frames', () => {
    // The tracked frames are 0 to 24, and positions are not extrapolated even half a frame beyond
    // them.
    expect(ballPosition(track, -0.5)).toBeNull();
    expect(ballPosition(track, 24.5)).toBeNull();
    expect(ballPosition(track, NaN)).toBeNull();
  });

  it('crosses the crease after the bounce', () => {
    const [x, height, z] = crossCreasePoint(track)!;
    // An exact match works because the function returns the constant itself, not a z evaluated
    // from the flight.
    expect(z).toBe(BATSMAN_Z);
    // The crease lies 3.93 m beyond the bounce at 0.5 m per frame, so u = 7.86 and x = 0.1 +
    // 0.0786.
    expect(x).toBeCloseTo(0.1786, 9);
    expect(height).toBeCloseTo(0.2 * 7.86 - 0.01 * 7.86 * 7.86, 9);
  });

  it('crosses the crease before the bounce for a full toss', () => {
    const [x, height] = crossCreasePoint(fullToss)!;
    const frame = 3.93 / 0.6; // z = -5 - 0.6·f before the bounce
    expect(x).toBeCloseTo(0.2 - 0.01 * frame, 9);
    expect(height).toBeCloseTo(1 - 0.01 * frame * frame, 9);
  });

  it('gives no crossing when tracking ends short of the crease', () => {
    // The crossing would come at frame 17.86, just after tracking stops at 17, while z = -8 is
    // reached at frame 16 and is still found.
    expect(crossCreasePoint({ ...track, maxFrameIdx: 17 })).toBeNull();
    expect(frameAtZ({ ...track, maxFrameIdx: 17 }, -8)).toBeCloseTo(16, 9);
  });

  it('treats a flight that never touches the ground as one piece', () => {
    // A constant height of 1 has no ground contact, so the deviation is never applied and the
    // stored coefficients hold from the first frame.
    const inTheAir = { ...track, parameterYArray: [1, 0, 0] };
    expect(bounceFrameIdx(inTheAir)).toBeNull();
    expect(ballPosition(inTheAir, 2)).toEqual({ x: 0.02, y: 1, z: -1 });
  });
});

describe('malformed tracks', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', '{"maxFrameIdx":3}'],
    ['an empty object', {}],
    ['an untracked delivery', { ...track, maxFrameIdx: -1, minFrameIdx: -1 }],
    ['a NaN frame bound', { ...track, maxFrameIdx: NaN }],
    ['frames in the wrong order', { ...track, minFrameIdx: 30 }],
    ['a missing array', { ...track, deviationArray: undefined }],
    ['a short array', { ...track, parameterZArray: [0, -0.5] }],
    ['a null element', { ...track, parameterYArray: [-3, null, -0.01] }],
    ['a NaN coefficient', { ...track, parameterXArray: [0, NaN, 0] }],
    ['an infinite coefficient', { ...track, parameterZArray: [0, -Infinity, 0] }],
    ['numbers as texts', { ...track, parameterXArray: ['0', '0.01', '0'] }],
    ['an array in place of a track', [1, 2, 3]],
  ])('%s gives no position and no crossing', (_, bad) => {
    // Frame 5 lies within the good track's range, so null here comes from the malformed input and
    // not from the frame asked for.
    expect(ballPosition(bad, 5)).toBeNull();
    expect(crossCreasePoint(bad)).toBeNull();
    expect(bounceFrameIdx(bad)).toBeNull();
    expect(frameAtZ(bad, BATSMAN_Z)).toBeNull();
  });

  it('uses the first three elements of longer lists', () => {
    // The null and NaN would be rejected among the first three elements; behind them they are not
    // looked at.
    const padded = { ...track, deviationArray: [0.02, 0.4, 0.1, null, NaN] };
    expect(crossCreasePoint(padded)).toEqual(crossCreasePoint(track));
  });
});
