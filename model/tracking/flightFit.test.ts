import {
  ballPosition,
  bounceFrameIdx,
  crossCreasePoint,
  deliveryClasses,
  mulberry32,
  projectToImage,
  synthesizeDelivery,
  trackFrameRate,
  type BowlingStyle,
  type CameraView,
  type LengthClass,
} from '../ballTrack';
import { fitFlight, type BallDetection } from './flightFit';

function gaussian(random: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

interface Seen {
  style: BowlingStyle;
  length: LengthClass;
  frameRate: number;
  pitchLengthYards: number;
  view: CameraView;
  seed: number;
}

/**
 * A synthesised delivery and what the tracker would hand the fit: the release frame, then the
 * ball's pixel in the tracked frames after it, with `noisePx` of noise, a quarter of the frames
 * missing at random and a run of five missing around the middle of the flight.
 */
function seenDelivery(
  { style, length, frameRate, pitchLengthYards, view, seed }: Seen,
  noisePx = 0.7,
) {
  // The synthesiser draws the bowler: take the first seed from `seed` on that bowls this style.
  let random = mulberry32(seed);
  let delivery = synthesizeDelivery({
    isMachine: style === 'machine',
    pitchLengthYards,
    length,
    frameRate,
    cameraView: view,
    random,
  });
  for (let next = seed + 1; delivery.intent.style !== style && next < seed + 50; next += 1) {
    random = mulberry32(next);
    delivery = synthesizeDelivery({
      isMachine: style === 'machine',
      pitchLengthYards,
      length,
      frameRate,
      cameraView: view,
      random,
    });
  }
  const { ballTrack, cameraCalibration } = delivery;
  const noise = gaussian(random);
  const middle = Math.round((ballTrack.minFrameIdx + ballTrack.maxFrameIdx) / 2);
  const detections: BallDetection[] = [];
  for (let f = ballTrack.minFrameIdx + 1; f <= ballTrack.maxFrameIdx; f += 1) {
    if (random() < 0.25) continue;
    if (f >= middle && f < middle + 5) continue;
    const [u, v] = projectToImage(cameraCalibration, ballPosition(ballTrack, f)!)!;
    detections.push({ frame: f, u: u + noisePx * noise(), v: v + noisePx * noise() });
  }
  return { delivery, detections, releaseFrame: ballTrack.minFrameIdx };
}

// Pace, length, frame rate, pitch and camera varied; swing comes with the seed (both ways here).
const deliveries: Seen[] = [
  {
    style: 'fast',
    length: 'GOOD',
    frameRate: 60,
    pitchLengthYards: 22,
    view: 'behindBowler',
    seed: 1,
  },
  {
    style: 'medium',
    length: 'SHORT',
    frameRate: 30,
    pitchLengthYards: 22,
    view: 'behindBowler',
    seed: 2,
  },
  {
    style: 'spin',
    length: 'FULL',
    frameRate: 120,
    pitchLengthYards: 18,
    view: 'behindBowler',
    seed: 3,
  },
  {
    style: 'fast',
    length: 'YORKER',
    frameRate: 60,
    pitchLengthYards: 22,
    view: 'behindBowler',
    seed: 4,
  },
  {
    style: 'fast',
    length: 'FULLTOSS',
    frameRate: 60,
    pitchLengthYards: 22,
    view: 'behindBowler',
    seed: 21,
  },
  {
    style: 'machine',
    length: 'GOOD',
    frameRate: 60,
    pitchLengthYards: 14,
    view: 'behindBowler',
    seed: 6,
  },
  {
    style: 'machine',
    length: 'FULL',
    frameRate: 30,
    pitchLengthYards: 20,
    view: 'behindBowler',
    seed: 7,
  },
  { style: 'spin', length: 'GOOD', frameRate: 60, pitchLengthYards: 22, view: 'side', seed: 8 },
  { style: 'medium', length: 'SHORT', frameRate: 120, pitchLengthYards: 20, view: 'side', seed: 9 },
];

describe('flight fit from detections', () => {
  // The goals of the tracker, for the fit's half: speed within 3 % and the bounce within 15 cm
  // from the ball's pixels with noise, gaps and no release detection.
  it.each(deliveries)(
    'finds the flight of a $style $length ball at $frameRate fps on $pitchLengthYards yards from $view',
    (seen) => {
      const { delivery, detections, releaseFrame } = seenDelivery(seen);
      expect(delivery.intent.style).toBe(seen.style);
      const truth = delivery.ballTrack;
      const fit = fitFlight(detections, delivery.cameraCalibration, {
        frameRate: seen.frameRate,
        pitchLengthYards: seen.pitchLengthYards,
        releaseFrame,
      });
      if (!fit.tracked) throw new Error(fit.reason);
      const track = fit.ballTrack;
      expect(track.minFrameIdx).toBe(releaseFrame);
      expect(track.maxFrameIdx).toBe(detections[detections.length - 1].frame);
      expect(Math.abs(track.speed / truth.speed - 1)).toBeLessThan(0.03);
      // The study screen reads the rate the track counts frames at from the track itself.
      expect(trackFrameRate(track)).toBe(seen.frameRate);
      expect(deliveryClasses(track).length).toBe(seen.length);
      // Across the pitch is along a side camera's line of sight: line and swing are its least
      // certain numbers.
      if (seen.view === 'behindBowler') {
        expect(Math.abs(track.swing - truth.swing)).toBeLessThan(0.5);
        expect(deliveryClasses(track).line).toBe(deliveryClasses(truth).line);
      } else {
        expect(Math.abs(track.swing - truth.swing)).toBeLessThan(2);
      }
      // The whole flight in the air, not just its summary numbers; after the bounce the ball flies
      // along the line of sight, so there the beehive's reading counts: where it passes the batter.
      const bounce = bounceFrameIdx(truth)!;
      for (let f = track.minFrameIdx; f <= Math.min(bounce, track.maxFrameIdx); f += 1) {
        const a = ballPosition(truth, f)!;
        const b = ballPosition(track, f)!;
        expect(Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z)).toBeLessThan(0.75);
      }
      const [x, height] = crossCreasePoint(track)!;
      const [trueX, trueHeight] = crossCreasePoint(truth)!;
      expect(Math.abs(height - trueHeight)).toBeLessThan(0.1);
      if (seen.view === 'behindBowler') expect(Math.abs(x - trueX)).toBeLessThan(0.1);
      if (seen.length !== 'FULLTOSS') {
        expect(Math.hypot(track.pitchX - truth.pitchX, track.pitchY - truth.pitchY)).toBeLessThan(
          0.15,
        );
        expect(Math.abs(bounceFrameIdx(track)! - bounceFrameIdx(truth)!)).toBeLessThan(0.5);
        expect(track.deviationArray[1]).toBeGreaterThan(0);
      }
      expect(fit.residualPx).toBeLessThan(1.5);
    },
  );

  it('fills every field from exact detections', () => {
    const { delivery, detections } = seenDelivery(deliveries[0], 0);
    const fit = fitFlight(detections, delivery.cameraCalibration, {
      frameRate: 60,
      pitchLengthYards: 22,
    });
    if (!fit.tracked) throw new Error(fit.reason);
    const truth = delivery.ballTrack;
    const track = fit.ballTrack;
    // With no release given, the track starts at the first detection, a frame after the release:
    // the ball has slowed by that frame's drag.
    expect(track.minFrameIdx).toBe(detections[0].frame);
    expect(Math.abs(track.pitchX - truth.pitchX)).toBeLessThan(0.02);
    expect(Math.abs(track.pitchY - truth.pitchY)).toBeLessThan(0.02);
    expect(Math.abs(track.speed / truth.speed - 1)).toBeLessThan(0.01);
    expect(Math.abs(track.swing - truth.swing)).toBeLessThan(0.2);
    expect(Math.abs(track.spin - truth.spin)).toBeLessThan(0.5);
    expect(fit.residualPx).toBeLessThan(0.2);
    const [x, height] = crossCreasePoint(track)!;
    const [trueX, trueHeight] = crossCreasePoint(truth)!;
    expect(Math.abs(x - trueX)).toBeLessThan(0.02);
    expect(Math.abs(height - trueHeight)).toBeLessThan(0.05);
  });

  it('drops stray detections and keeps the flight', () => {
    const { delivery, detections, releaseFrame } = seenDelivery(deliveries[0]);
    const strays = [5, 11, 17].map((k) => ({ ...detections[k], u: detections[k].u + 60 }));
    // A blob half on the ball and half on its shadow, a few pixels off, just before the bounce.
    const bounce = Math.floor(bounceFrameIdx(delivery.ballTrack)!);
    const smeared = detections.map((d) => (d.frame === bounce - 1 ? { ...d, v: d.v + 9 } : d));
    const fit = fitFlight([...smeared, ...strays], delivery.cameraCalibration, {
      frameRate: 60,
      pitchLengthYards: 22,
      releaseFrame,
    });
    if (!fit.tracked) throw new Error(fit.reason);
    expect(fit.detectionsUsed).toBeGreaterThanOrEqual(detections.length - 1);
    expect(fit.detectionsUsed).toBeLessThanOrEqual(detections.length);
    const { ballTrack: track } = fit;
    const truth = delivery.ballTrack;
    expect(Math.hypot(track.pitchX - truth.pitchX, track.pitchY - truth.pitchY)).toBeLessThan(0.15);
    expect(Math.abs(track.speed / truth.speed - 1)).toBeLessThan(0.03);
  });

  it('reads the release speed back at the crease when the ball was first seen down the pitch', () => {
    const { delivery, detections } = seenDelivery(deliveries[0]);
    const late = detections.filter((d) => d.frame >= delivery.ballTrack.minFrameIdx + 6);
    const fit = fitFlight(late, delivery.cameraCalibration, {
      frameRate: 60,
      pitchLengthYards: 22,
    });
    if (!fit.tracked) throw new Error(fit.reason);
    expect(fit.ballTrack.minFrameIdx).toBeLessThan(late[0].frame - 3);
    expect(Math.abs(fit.ballTrack.speed / delivery.ballTrack.speed - 1)).toBeLessThan(0.03);
  });

  it('gives a full toss a flight after its unseen bounce that goes straight on', () => {
    const { delivery, detections, releaseFrame } = seenDelivery(deliveries[4]);
    const fit = fitFlight(detections, delivery.cameraCalibration, {
      frameRate: 60,
      pitchLengthYards: 22,
      releaseFrame,
    });
    if (!fit.tracked) throw new Error(fit.reason);
    expect(bounceFrameIdx(fit.ballTrack)!).toBeGreaterThan(fit.ballTrack.maxFrameIdx);
    expect(fit.ballTrack.spin).toBeCloseTo(0, 6);
  });

  const { delivery, detections } = seenDelivery(deliveries[0]);
  const calibration = delivery.cameraCalibration;
  const random = mulberry32(99);
  const [width, height] = calibration.dimensions as number[];
  it.each<[string, BallDetection[], RegExp]>([
    ['seven detections', detections.slice(0, 7), /too few frames/],
    [
      'a ball seen in a third of its frames',
      detections.filter((_, i) => i % 3 === 0 || i > detections.length - 3),
      /too few/,
    ],
    [
      'flecks all over the picture',
      detections.map((d) => ({ ...d, u: random() * width, v: random() * height })),
      /miss any flight|too few|no delivery|bowler|pitch|batter|bounce|uncertain/,
    ],
    [
      'a ball lying still',
      detections.map((d) => ({ ...d, u: width / 2, v: height * 0.7 })),
      /no delivery|bowler|batter|pitch|bounce|uncertain/,
    ],
    [
      'a flight seen over a tenth of a second',
      detections.filter((d) => d.frame < detections[0].frame + 8),
      /uncertain|too few/,
    ],
  ])('marks the track absent for %s', (_, seen, reason) => {
    const fit = fitFlight(seen, calibration, { frameRate: 60, pitchLengthYards: 22 });
    expect(fit.tracked).toBe(false);
    expect(!fit.tracked && fit.reason).toMatch(reason);
    expect(fit.ballTrack.maxFrameIdx).toBe(-1);
  });

  it.each<[string, unknown, number]>([
    ['no calibration', null, 60],
    ['no frame rate', calibration, Number.NaN],
  ])('marks the track absent for %s', (_, camera, frameRate) => {
    const fit = fitFlight(detections, camera, { frameRate, pitchLengthYards: 22 });
    expect(fit.tracked).toBe(false);
  });
});
