import { BallDetector, type BallCandidate, type FramePixels } from './ballDetector';
import { linkTrajectories, linkTrajectory, type FrameCandidates } from './trajectoryLinker';

// How often and how well the whole tracker does on rendered clips is the benchmark's
// (bench/tracking.ts, over app/tracking/testing/corpus.ts); these are its parts' rules.

type Shape = { u: number; v: number; r: number; rgb: [number, number, number]; square?: boolean };

/** A 60 × 60 frame of pitch-coloured ground with a fixed speckle, and shapes drawn over it. */
function frame(shapes: Shape[]): FramePixels {
  const data = new Uint8ClampedArray(60 * 60 * 4);
  for (let p = 0; p < 3600; p += 1) {
    const speckle = ((p * 7919) % 23) - 11;
    const [u, v] = [(p % 60) + 0.5, Math.floor(p / 60) + 0.5];
    const shape = shapes.find((d) =>
      d.square
        ? Math.abs(u - d.u) <= d.r && Math.abs(v - d.v) <= d.r
        : Math.hypot(u - d.u, v - d.v) <= d.r,
    );
    const rgb = shape ? shape.rgb : [216 + speckle, 196 + speckle, 143 + speckle];
    data.set([...rgb, 255], p * 4);
  }
  return { width: 60, height: 60, data };
}

const RED: Shape['rgb'] = [163, 18, 27];
const WHITE: Shape['rgb'] = [242, 240, 232];

/** The candidates of each frame of a clip whose frame k shows `at(k)`. */
function detectAll(at: (k: number) => Shape[], frames: number, frameRate = 30): BallCandidate[][] {
  const detector = new BallDetector({ minArea: 4, maxArea: 60, frameRate });
  return Array.from({ length: frames }, (_, k) => detector.detect(frame(at(k))));
}

const near = (found: BallCandidate[], u: number, v: number) =>
  found.filter((c) => Math.hypot(c.u - u, c.v - v) < 1.5);

describe('ball detector', () => {
  // Frames 0-5 show the empty net; the shapes come in at frame 6 and move on from there.
  const later = (k: number, shapes: (t: number) => Shape[]) => (k < 6 ? [] : shapes(k - 6));
  it.each([
    {
      // Its shadow is darker than the ground, a pad in whites too large.
      case: 'a red ball, and neither its shadow nor a batter’s pad',
      shapes: (t: number): Shape[] => [
        { u: 10 + 4 * t, v: 20 + 2 * t, r: 2.5, rgb: RED },
        { u: 10 + 4 * t, v: 40 + 2 * t, r: 2.5, rgb: [140, 127, 93] },
        { u: 40 + t, v: 45, r: 9, rgb: WHITE },
      ],
      ball: (t: number) => [10 + 4 * t, 20 + 2 * t],
    },
    {
      case: 'a white ball, brighter than the ground it passes over',
      shapes: (t: number): Shape[] => [{ u: 10 + 4 * t, v: 20 + 2 * t, r: 2.5, rgb: WHITE }],
      ball: (t: number) => [10 + 4 * t, 20 + 2 * t],
    },
    {
      // Far down the pitch at 120 fps: under its own width a frame, so it still covers most of
      // where it was a frame before and after (what comparing neighbouring frames alone missed).
      case: 'a ball that moves less than its own width a frame',
      shapes: (t: number): Shape[] => [{ u: 20 + 0.8 * t, v: 30, r: 2.5, rgb: RED }],
      ball: (t: number) => [20 + 0.8 * t, 30],
      frameRate: 120,
    },
  ])('finds $case, once a frame', ({ shapes, ball, frameRate }) => {
    const found = detectAll((k) => later(k, shapes), 12, frameRate);
    for (let k = 8; k < 12; k += 1) {
      const [u, v] = ball(k - 6);
      expect(found[k]).toHaveLength(1);
      expect(near(found[k], u, v)).toHaveLength(1);
    }
  });

  it.each([
    {
      // Held still from the start, then thrown: the ground it uncovers is brighter than the
      // scene's memory of the ball there, but stays still once uncovered.
      case: 'the place a held ball has left',
      at: (k: number): Shape[] => [{ u: k < 8 ? 15 : 15 + 9 * (k - 7), v: 15, r: 2.5, rgb: RED }],
      left: [15, 15],
    },
    {
      // A dark head walking slowly across the back of the net: what it uncovers behind it.
      case: 'the ground a dark passer-by uncovers',
      at: (k: number): Shape[] => [
        { u: 10 + 0.5 * k, v: 30, r: 3, rgb: [39, 50, 74], square: true },
      ],
      left: null,
    },
  ])('takes no candidate from $case', ({ at, left }) => {
    const found = detectAll(at, 16);
    for (let k = 10; k < 16; k += 1) {
      if (left) expect(near(found[k], left[0], left[1])).toEqual([]);
      else expect([k, found[k]]).toEqual([k, []]);
    }
  });

  it('finds nothing where nothing moves, and starts again on frames of another size', () => {
    const detector = new BallDetector({ minArea: 4, maxArea: 60, frameRate: 30 });
    const still = frame([{ u: 30, v: 30, r: 2.5, rgb: RED }]);
    for (let k = 0; k < 5; k += 1) expect(detector.detect(still)).toEqual([]);
    const small = { width: 10, height: 10, data: new Uint8ClampedArray(400) };
    expect(detector.detect(small)).toEqual([]);
    expect(detector.detect({ ...small, data: new Uint8ClampedArray(40) })).toEqual([]);
  });
});

describe('trajectory linker', () => {
  const candidate = (u: number, v: number) => ({ u, v, area: 9, colourScore: 80 });
  /** The ball coming down the picture 6 px a frame, turning up at frame 5 at 4 px a frame. */
  const ball = (frame: number) =>
    frame <= 5
      ? candidate(100 + 2 * frame, 100 + 6 * frame)
      : candidate(100 + 2 * frame, 130 - 4 * (frame - 5));
  const options = { minStepPx: 0.5, maxStepPx: 30 };
  const frames = (count: number, others: (frame: number) => ReturnType<typeof candidate>[]) =>
    Array.from({ length: count }, (_, frame) => ({ frame, candidates: others(frame) }));

  it('follows the ball through a missing frame and its bounce, and nothing else', () => {
    // A flicker sits still at (50, 50) and a walker plods 0.1 px a frame.
    const clip: FrameCandidates[] = frames(10, (frame) => [
      candidate(50, 50),
      candidate(200 + 0.1 * frame, 40),
      ...(frame === 3 ? [] : [ball(frame)]),
    ]);
    const path = linkTrajectory(clip, options);
    expect(path.map((p) => p.frame)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    expect(path.every((p) => p.u >= 100 && p.u <= 120)).toBe(true);
    const still = clip.map((f) => ({ ...f, candidates: f.candidates.slice(0, 2) }));
    expect(linkTrajectory(still, options)).toEqual([]);
  });

  it('gives the ball’s path beside a longer, steadier walker’s', () => {
    // The walker crosses the whole clip at a pace a ball far down the pitch can have.
    const clip = frames(24, (frame) => [
      candidate(20 + 1.2 * frame, 60),
      ...(frame >= 8 && frame <= 17 ? [ball(frame - 8)] : []),
    ]);
    const paths = linkTrajectories(clip, options);
    expect(paths[0]).toHaveLength(24);
    const ballPath = paths.find((p) => p[0].u === 100);
    expect(ballPath?.map((p) => p.frame)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  });

  it('joins the ball’s path across a gap longer than a chain can bridge', () => {
    // Lost behind the batter for frames 5-11 after the bounce, found again from frame 12.
    const later = (frame: number) => candidate(110 + 2 * (frame - 5), 130 - 4 * (frame - 5));
    const clip = frames(18, (frame) =>
      frame <= 5 ? [ball(frame)] : frame >= 12 ? [later(frame)] : [],
    );
    const whole = linkTrajectories(clip, options).find((p) => p.length === 12);
    expect(whole?.map((p) => p.frame)).toEqual([0, 1, 2, 3, 4, 5, 12, 13, 14, 15, 16, 17]);
  });
});
