import { detectBallCandidates, type FramePixels } from './ballDetector';
import { linkTrajectory, type FrameCandidates } from './trajectoryLinker';

// How often and how well the whole tracker does on rendered clips is the benchmark's
// (bench/tracking.ts, over app/tracking/testing/corpus.ts); these are its parts' rules.

type Disc = { u: number; v: number; r: number; rgb: [number, number, number] };

/** A 60 × 60 frame of pitch-coloured ground with a fixed speckle, and discs drawn over it. */
function frame(discs: Disc[]): FramePixels {
  const data = new Uint8ClampedArray(60 * 60 * 4);
  for (let p = 0; p < 3600; p += 1) {
    const speckle = ((p * 7919) % 23) - 11;
    const [u, v] = [(p % 60) + 0.5, Math.floor(p / 60) + 0.5];
    const disc = discs.find((d) => Math.hypot(u - d.u, v - d.v) <= d.r);
    const rgb = disc ? disc.rgb : [216 + speckle, 196 + speckle, 143 + speckle];
    data.set([...rgb, 255], p * 4);
  }
  return { width: 60, height: 60, data };
}

describe('ball detector', () => {
  // A red ball, its shadow and a white batter's pad, each moving between the three frames.
  const at = (k: number): Disc[] => [
    { u: 10 + 8 * k, v: 20 + 3 * k, r: 2.5, rgb: [163, 18, 27] },
    { u: 10 + 8 * k, v: 40 + 3 * k, r: 2.5, rgb: [140, 127, 93] },
    { u: 40 + 4 * k, v: 45, r: 9, rgb: [240, 240, 234] },
  ];
  const options = { minArea: 4, maxArea: 60 };

  it('finds the moving ball and neither its shadow nor a larger moving shape', () => {
    const found = detectBallCandidates(frame(at(0)), frame(at(1)), frame(at(2)), options);
    expect(found).toHaveLength(1);
    expect(found[0].u).toBeCloseTo(18, 0);
    expect(found[0].v).toBeCloseTo(23, 0);
  });

  it('finds a white ball, which is brighter than the ground it passes over', () => {
    const white = (k: number): Disc[] => [{ ...at(k)[0], rgb: [242, 240, 232] }];
    const found = detectBallCandidates(frame(white(0)), frame(white(1)), frame(white(2)), options);
    expect(found).toHaveLength(1);
  });

  it('finds nothing where nothing moves, or in frames of another size', () => {
    const still = frame(at(1));
    expect(detectBallCandidates(still, still, still, options)).toEqual([]);
    const small = { width: 10, height: 10, data: new Uint8ClampedArray(400) };
    expect(detectBallCandidates(small, frame(at(1)), frame(at(2)), options)).toEqual([]);
  });
});

describe('trajectory linker', () => {
  const candidate = (u: number, v: number) => ({ u, v, area: 9, colourScore: 80 });
  // The ball comes down the picture 6 px a frame, bounces at frame 5 and goes back up; frame 3 is
  // missing; a flicker sits still at (50, 50) and a walker plods 0.1 px a frame.
  const frames: FrameCandidates[] = Array.from({ length: 10 }, (_, frame) => {
    const ball =
      frame <= 5
        ? candidate(100 + 2 * frame, 100 + 6 * frame)
        : candidate(100 + 2 * frame, 130 - 4 * (frame - 5));
    const others = [candidate(50, 50), candidate(200 + 0.1 * frame, 40)];
    return { frame, candidates: frame === 3 ? others : [...others, ball] };
  });

  it('follows the ball through a missing frame and its bounce, and nothing else', () => {
    const path = linkTrajectory(frames, { minStepPx: 0.5, maxStepPx: 30 });
    expect(path.map((p) => p.frame)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    expect(path.every((p) => p.u >= 100 && p.u <= 120)).toBe(true);
  });

  it('finds no path in candidates that do not move like a ball', () => {
    const still = frames.map((f) => ({ ...f, candidates: f.candidates.slice(0, 2) }));
    expect(linkTrajectory(still, { minStepPx: 0.5, maxStepPx: 30 })).toEqual([]);
  });
});
