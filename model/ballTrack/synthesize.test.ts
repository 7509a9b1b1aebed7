/*
 * Checks simulated deliveries by a round trip: the synthesiser turns drawn or requested properties
 * into a ball track, and the classifier and trajectory functions then work them out again from the
 * track alone. A fault in the flight equations, the aiming or the stored coefficients therefore
 * shows up as a disagreement between the two sides. Randomness mostly comes from seeded
 * generators, so a failing delivery can be reproduced from its seed.
 */
import { deliveryClasses } from './classify';
import { LENGTH_CLASSES, LINE_CLASSES, type LengthClass, type LineClass } from './model';
import { mulberry32, synthesizeDelivery, untrackedBallTrack } from './synthesize';
import { ballPosition, bounceFrameIdx, crossCreasePoint } from './trajectory';

// Every length on every line, across pitch lengths and both kinds of bowling.
const cases = LENGTH_CLASSES.flatMap((length, i) =>
  LINE_CLASSES.map((line, j) => ({
    length,
    line,
    pitchLengthYards: [14, 18, 22][(i + j) % 3],
    isMachine: (i + j) % 2 === 0,
  })),
);

describe('synthesised deliveries read back as intended', () => {
  it.each(cases)(
    '$length on $line, $pitchLengthYards yards, machine $isMachine',
    ({ length, line, pitchLengthYards, isMachine }) => {
      const { ballTrack, durationMs, frameRate, intent } = synthesizeDelivery({
        isMachine,
        pitchLengthYards,
        length,
        line,
        random: mulberry32(pitchLengthYards * 31 + length.length),
      });
      expect(intent).toMatchObject({ length, line });
      // `intent` is copied from the plan, whereas these classes are computed from the track after
      // its rounding to single precision.
      expect(deliveryClasses(ballTrack)).toMatchObject({ length, line });
      const crossing = crossCreasePoint(ballTrack)!;
      expect(crossing[1]).toBeGreaterThan(0);
      expect(ballTrack.minFrameIdx).toBeGreaterThanOrEqual(0);
      // Frame indices start at 0, so a clip of n frames ends at n - 1. At 60 fps a 2000 ms clip
      // holds 120 frames, and the last tracked frame must be below 120.
      expect(ballTrack.maxFrameIdx).toBeLessThan((durationMs / 1000) * frameRate);
      expect(durationMs).toBeGreaterThanOrEqual(2000);
      expect(durationMs).toBeLessThanOrEqual(4000);
    },
  );
});

describe('synthesised flight', () => {
  // Shared by the tests below, which only read it. `i % 9` walks through the whole-yard pitches
  // from 14 to 22, and length and line are left out so that they are drawn.
  const deliveries = Array.from({ length: 200 }, (_, i) =>
    synthesizeDelivery({
      isMachine: i % 3 === 0,
      pitchLengthYards: 14 + (i % 9),
      random: mulberry32(i),
    }),
  );

  it('classifies as the delivery was made to be', () => {
    for (const { ballTrack, intent } of deliveries) {
      expect(deliveryClasses(ballTrack)).toMatchObject({
        length: intent.length,
        line: intent.line,
      });
    }
  });

  it('bounces where pitchX and pitchY say, at the frame the flight gives', () => {
    for (const { ballTrack } of deliveries) {
      const frame = bounceFrameIdx(ballTrack)!;
      if (frame > ballTrack.maxFrameIdx) continue; // a full toss lands after tracking ends
      const bounce = ballPosition(ballTrack, frame)!;
      // Four digits means within 0.00005 m of the ground, which leaves room for the
      // single-precision coefficients.
      expect(bounce.y).toBeCloseTo(0, 4);
      expect(bounce.x).toBeCloseTo(ballTrack.pitchX, 3);
      expect(bounce.z).toBeCloseTo(ballTrack.pitchY, 3);
    }
  });

  it('releases at the stated speed', () => {
    for (const { ballTrack, frameRate } of deliveries) {
      const a = ballPosition(ballTrack, ballTrack.minFrameIdx)!;
      const b = ballPosition(ballTrack, ballTrack.minFrameIdx + 0.01)!;
      // Metres per frame times frames per second times 3.6 gives km/h: 0.5 m a frame at 60 fps is
      // 30 m/s, or 108 km/h. The step is a hundredth of a frame so that drag and gravity barely
      // alter the velocity within it.
      const kmh = (Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z) / 0.01) * frameRate * 3.6;
      expect(kmh).toBeCloseTo(ballTrack.speed, 0);
    }
  });

  it('curves and turns the way the swing and spin signs say', () => {
    // Direction in the ground plane in radians, as atan2(vx, -vz). The step length cancels out,
    // but `from` must come before `to` or the angle flips by half a turn.
    const sideways = (track: (typeof deliveries)[0]['ballTrack'], from: number, to: number) => {
      const a = ballPosition(track, from)!;
      const b = ballPosition(track, to)!;
      return Math.atan2(b.x - a.x, a.z - b.z);
    };
    for (const { ballTrack: t } of deliveries) {
      const fB = bounceFrameIdx(t)!;
      // Both samples after the bounce must lie within the tracked frames, where the flight is
      // defined.
      if (fB + 0.02 > t.maxFrameIdx) continue;
      const atRelease = sideways(t, t.minFrameIdx, t.minFrameIdx + 0.01);
      // Neither pair of samples may straddle `fB`: the velocity jumps there, and a mixed step
      // would blend swing with spin.
      const beforeBounce = sideways(t, fB - 0.02, fB - 0.01);
      const afterBounce = sideways(t, fB + 0.01, fB + 0.02);
      expect(((beforeBounce - atRelease) * 180) / Math.PI).toBeCloseTo(t.swing, 1);
      expect(((afterBounce - beforeBounce) * 180) / Math.PI).toBeCloseTo(t.spin, 1);
    }
  });

  it('covers every length, line and both turning directions at speeds of its kind', () => {
    const seen = (pick: (d: (typeof deliveries)[0]) => unknown) => new Set(deliveries.map(pick));
    expect(seen((d) => d.intent.length)).toEqual(new Set<LengthClass>(LENGTH_CLASSES));
    expect(seen((d) => d.intent.line)).toEqual(new Set<LineClass>(LINE_CLASSES));
    // Exact set equality also rules out null, so each of these tracks must have a spin class.
    expect(seen((d) => deliveryClasses(d.ballTrack).spin)).toEqual(
      new Set(['LEFT', 'STRAIGHT', 'RIGHT']),
    );
    expect(seen((d) => deliveryClasses(d.ballTrack).swing)).toEqual(
      new Set(['LEFT', 'STRAIGHT', 'RIGHT']),
    );
    const speedRange = { fast: [125, 150], medium: [100, 125], spin: [70, 90], machine: [60, 145] };
    for (const { ballTrack, intent } of deliveries) {
      // The track's speed is recomputed from the solved flight, not copied from the plan, hence
      // the 1 km/h margin on either side.
      const [low, high] = speedRange[intent.style];
      expect(ballTrack.speed).toBeGreaterThan(low - 1);
      expect(ballTrack.speed).toBeLessThan(high + 1);
    }
  });
});

describe('synthesis inputs', () => {
  it('repeats itself for the same seed and varies between seeds', () => {
    const make = (seed: number) =>
      synthesizeDelivery({ isMachine: false, pitchLengthYards: 20, random: mulberry32(seed) });
    // Each call builds a fresh generator, because a shared one would have moved on and given a
    // different second delivery.
    expect(make(5)).toEqual(make(5));
    expect(make(5).ballTrack).not.toEqual(make(6).ballTrack);
  });

  // A constant generator makes all 50 attempts draw the same plan, so if one fails they all do and
  // the built-in fallback generator takes over.
  it.each<[string, () => number, number]>([
    ['always 0', () => 0, 22],
    ['always just below 1', () => 0.999999, 14],
    ['NaN', () => NaN, 18],
    ['out of range', () => 7.25, 22],
    ['a pitch length outside 14-22 yards', mulberry32(3), 40],
    ['a pitch length that is no number', mulberry32(3), NaN],
  ])('still makes a usable delivery from a generator %s', (_, random, pitchLengthYards) => {
    const { ballTrack } = synthesizeDelivery({ isMachine: true, pitchLengthYards, random });
    expect(crossCreasePoint(ballTrack)).not.toBeNull();
    expect(deliveryClasses(ballTrack).length).not.toBeNull();
  });

  // Drag outside 0 to 0.02, or not a number, falls back to the model's 0.006.
  it.each<[number | string, number]>([
    [0.0045, 0.0045],
    [0.0077, 0.0077],
    [-1, 0.006],
    ['heavy', 0.006],
  ])('slows a ball of drag %p as drag %p times its release speed squared', (given, drag) => {
    const { ballTrack, frameRate } = synthesizeDelivery({
      isMachine: false,
      pitchLengthYards: 22,
      length: 'GOOD',
      dragPerSpeedSquared: given as number,
      random: mulberry32(4),
    });
    // The quadratic's last coefficient is a / (2·fps²), so this recovers a in m/s². Drag 0.0045 at
    // 30 m/s should give 4.05.
    const deceleration = 2 * (ballTrack.parameterZArray[2] as number) * frameRate ** 2;
    expect(deceleration).toBeCloseTo(drag * (ballTrack.speed / 3.6) ** 2, 2);
    expect(deliveryClasses(ballTrack).length).toBe('GOOD');
  });

  // Unknown names must be dropped before planning, since they have no bounce or line range to draw
  // from.
  it('ignores a requested length or line it does not know', () => {
    const { ballTrack } = synthesizeDelivery({
      isMachine: false,
      pitchLengthYards: 22,
      length: 'LONG' as LengthClass,
      line: 'MIDDLE' as LineClass,
      random: mulberry32(9),
    });
    expect(deliveryClasses(ballTrack).length).not.toBeNull();
  });

  it('records an untracked delivery as one the model reads as untracked', () => {
    // The zeros in this record would otherwise classify as SHORT and STRAIGHT; only the
    // `maxFrameIdx` of -1 makes the classes null.
    expect(deliveryClasses(untrackedBallTrack())).toEqual({
      length: null,
      line: null,
      spin: null,
      swing: null,
    });
    expect(crossCreasePoint(untrackedBallTrack())).toBeNull();
  });
});
