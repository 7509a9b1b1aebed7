import {
  ballPosition,
  bounceFrameIdx,
  crossCreasePoint,
  deliveryClasses,
  mulberry32,
  projectToImage,
  synthesizeDelivery,
  type CameraView,
  type LengthClass,
} from '../ballTrack';
import { fitFlight, type BallDetection } from './flightFit';

function gaussian(random: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

interface Seen {
  length: LengthClass;
  frameRate: number;
  pitchLengthYards: number;
  view: CameraView;
  seed: number;
}

/**
 * A synthesised delivery and what a detector would have seen of it: the ball's pixel in its
 * tracked frames, with `noisePx` of noise, a quarter of the frames missing at random and a run of
 * five missing around the middle of the flight.
 */
function seenDelivery({ length, frameRate, pitchLengthYards, view, seed }: Seen, noisePx = 0.7) {
  const random = mulberry32(seed);
  const delivery = synthesizeDelivery({
    isMachine: false,
    pitchLengthYards,
    length,
    frameRate,
    cameraView: view,
    random,
  });
  const { ballTrack, cameraCalibration } = delivery;
  const noise = gaussian(random);
  const middle = Math.round((ballTrack.minFrameIdx + ballTrack.maxFrameIdx) / 2);
  const detections: BallDetection[] = [];
  for (let f = ballTrack.minFrameIdx; f <= ballTrack.maxFrameIdx; f += 1) {
    if (f !== ballTrack.minFrameIdx && random() < 0.25) continue;
    if (f >= middle && f < middle + 5) continue;
    const [u, v] = projectToImage(cameraCalibration, ballPosition(ballTrack, f)!)!;
    detections.push({ frame: f, u: u + noisePx * noise(), v: v + noisePx * noise() });
  }
  return { delivery, detections };
}

const deliveries: Seen[] = [
  { length: 'GOOD', frameRate: 60, pitchLengthYards: 22, view: 'behindBowler', seed: 1 },
  { length: 'SHORT', frameRate: 30, pitchLengthYards: 22, view: 'behindBowler', seed: 2 },
  { length: 'FULL', frameRate: 120, pitchLengthYards: 18, view: 'behindBowler', seed: 3 },
  { length: 'YORKER', frameRate: 60, pitchLengthYards: 22, view: 'behindBowler', seed: 4 },
  { length: 'FULLTOSS', frameRate: 60, pitchLengthYards: 22, view: 'behindBowler', seed: 5 },
  { length: 'GOOD', frameRate: 60, pitchLengthYards: 14, view: 'behindBowler', seed: 6 },
  { length: 'GOOD', frameRate: 60, pitchLengthYards: 22, view: 'side', seed: 7 },
  { length: 'SHORT', frameRate: 120, pitchLengthYards: 20, view: 'side', seed: 8 },
];

describe('flight fit from detections', () => {
  // How close is the benchmark's business (bench/tracking.bench.ts); these bounds catch a fit
  // that has gone wrong, not one that is a little off.
  it.each(deliveries)(
    'finds the flight of a $length ball at $frameRate fps on $pitchLengthYards yards from $view',
    (seen) => {
      const { delivery, detections } = seenDelivery(seen);
      const truth = delivery.ballTrack;
      const fit = fitFlight(detections, delivery.cameraCalibration, {
        frameRate: seen.frameRate,
        pitchLengthYards: seen.pitchLengthYards,
      });
      if (!fit.tracked) throw new Error(fit.reason);
      const track = fit.ballTrack;
      expect(track.minFrameIdx).toBe(detections[0].frame);
      expect(track.maxFrameIdx).toBe(detections[detections.length - 1].frame);
      expect(Math.hypot(track.pitchX - truth.pitchX, track.pitchY - truth.pitchY)).toBeLessThan(
        0.3,
      );
      expect(Math.abs(track.speed / truth.speed - 1)).toBeLessThan(0.08);
      expect(deliveryClasses(track).length).toBe(seen.length);
      // The whole flight, not just its summary numbers.
      for (let f = track.minFrameIdx; f <= track.maxFrameIdx; f += 1) {
        const a = ballPosition(truth, f)!;
        const b = ballPosition(track, f)!;
        expect(Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z)).toBeLessThan(0.6);
      }
      if (seen.length !== 'FULLTOSS') {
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
    // Close, not exact: the fit holds the pace kept at the bounce near a typical pitch's.
    expect(Math.abs(track.pitchX - truth.pitchX)).toBeLessThan(0.02);
    expect(Math.abs(track.pitchY - truth.pitchY)).toBeLessThan(0.02);
    expect(Math.abs(track.speed / truth.speed - 1)).toBeLessThan(0.005);
    expect(Math.abs(track.swing - truth.swing)).toBeLessThan(0.2);
    expect(Math.abs(track.spin - truth.spin)).toBeLessThan(0.5);
    expect(fit.residualPx).toBeLessThan(0.2);
    const [x, height] = crossCreasePoint(track)!;
    const [trueX, trueHeight] = crossCreasePoint(truth)!;
    expect(Math.abs(x - trueX)).toBeLessThan(0.02);
    expect(Math.abs(height - trueHeight)).toBeLessThan(0.05);
  });

  it('drops stray detections and keeps the flight', () => {
    const { delivery, detections } = seenDelivery(deliveries[0]);
    const strays = [5, 11, 17].map((k) => ({ ...detections[k], u: detections[k].u + 60 }));
    const fit = fitFlight([...detections, ...strays], delivery.cameraCalibration, {
      frameRate: 60,
      pitchLengthYards: 22,
    });
    if (!fit.tracked) throw new Error(fit.reason);
    expect(fit.detectionsUsed).toBe(detections.length);
    expect(Math.abs(fit.ballTrack.pitchY - delivery.ballTrack.pitchY)).toBeLessThan(0.15);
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
      /miss any flight|too few|no delivery|bowler|pitch|batter|bounce/,
    ],
    [
      'a ball lying still',
      detections.map((d) => ({ ...d, u: width / 2, v: height * 0.7 })),
      /no delivery|bowler|batter|pitch|bounce/,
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
