// The app's own ball tracker against a corpus of clips rendered by the app's scene through known
// flights (app/tracking/testing/corpus.ts), varied as real nets are. Deliveries are tracked frame
// by frame as a decoder would hand them over; the tracker's own time is measured, not rendering.
import { ClipTracker } from '../app/tracking/clipTracker';
import { corpusClip, drawVariation, type ClipVariation } from '../app/tracking/testing/corpus';
import { ballPosition, mulberry32, projectToImage } from '../model/ballTrack';
import { fitFlight, type BallDetection, type FlightFit } from '../model/tracking/flightFit';

import type { Row } from './lib';

/**
 * Each seed is drawn into a variation, and each variation becomes an Outcome, either through the
 * whole tracker or through the flight fit alone. Both kinds share that shape, so accuracyOf
 * reduces them to the same rates and percentiles, and the gap between the two shows what detection
 * costs. Clips without a ball serve the false track rate and, together with the others, the timing
 * rows.
 */
const WITH_BALL = Number(process.env.BENCH_TRACKING_CLIPS ?? 45);
/**
 * A third as many clips as with a ball, but at least three: 45 gives 15, and 6 gives 3 instead of
 * 2.
 */
const WITHOUT_BALL = Math.max(3, Math.round(WITH_BALL / 3));

interface Outcome {
  variation: ClipVariation;
  fit: FlightFit;
  truth: ReturnType<typeof corpusClip>['delivery'];
  trackingMs: number;
  clipSeconds: number;
}

async function track(variation: ClipVariation): Promise<Outcome> {
  const clip = corpusClip(variation);
  const tracker = new ClipTracker(
    {
      calibration: clip.calibration,
      frameRate: variation.frameRate,
      pitchLengthYards: variation.pitchLengthYards,
    },
    clip.width,
  );
  let trackingMs = 0;
  for (const frame of clip.frames()) {
    const start = performance.now();
    // Only the push is inside the clock; the loop fetches the next frame between two measurements.
    tracker.push(frame);
    trackingMs += performance.now() - start;
  }
  // The closing step counts as well, because it is finish() that returns the fit.
  const start = performance.now();
  const fit = tracker.finish();
  trackingMs += performance.now() - start;
  return {
    variation,
    fit,
    truth: clip.delivery,
    trackingMs,
    clipSeconds: clip.frameCount / variation.frameRate,
  };
}

/**
 * The flight fit alone, on what a good detector would hand it: the true ball centres of a corpus
 * clip in frame pixels with FIT_NOISE_PX of noise, a fifth of the frames missing, one detection in
 * twenty a stray some pixels off, and the release frame seen but not fitted (as the tracker does).
 * It separates the fit's error from the detector's.
 */
const FIT_NOISE_PX = 0.5;

function fitAlone(variation: ClipVariation): Outcome {
  const clip = corpusClip(variation);
  const truth = clip.delivery.ballTrack;
  // Frame pixels per calibration pixel: a frame 960 wide with a calibration 1,920 wide gives 0.5.
  // Noise and bounds are applied in frame pixels, and detections are divided back into calibration
  // pixels for the fit.
  const scale = clip.width / (clip.calibration.dimensions[0] as number);
  // Seeded from the variation, so a clip gets the same noise on every run. The draws come from one
  // sequence: adding, removing or reordering one changes all the detections after it.
  const random = mulberry32(variation.seed + 5);
  // Box–Muller: two uniform draws make one normal value. Taking 1 - random() keeps zero out of the
  // logarithm, as the generator can return 0 but not 1.
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const detections: BallDetection[] = [];
  for (let frame = truth.minFrameIdx + 1; frame <= truth.maxFrameIdx; frame += 1) {
    const pixel = projectToImage(clip.calibration, ballPosition(truth, frame)!);
    if (!pixel || random() < 0.2) continue;
    const [u, v] = pixel.map((p) => p * scale);
    if (u < 0 || v < 0 || u > clip.width || v > clip.height) continue;
    // A stray is moved 5 to 15 px along each axis, with the signs drawn separately, so an offset
    // of 10 lands about 14 px away diagonally.
    const off = random() < 0.05 ? 5 + 10 * random() : 0;
    const noise = () => FIT_NOISE_PX * gaussian() + off * Math.sign(gaussian());
    detections.push({ frame, u: (u + noise()) / scale, v: (v + noise()) / scale });
  }
  const start = performance.now();
  // The limit of 1.5 frame pixels is converted like the detections: at a scale of 0.5 it becomes 3
  // calibration pixels.
  const fit = fitFlight(detections, clip.calibration, {
    frameRate: variation.frameRate,
    pitchLengthYards: variation.pitchLengthYards,
    maxResidualPx: 1.5 / scale,
    releaseFrame: truth.minFrameIdx,
  });
  return {
    variation,
    fit,
    truth: clip.delivery,
    trackingMs: performance.now() - start,
    clipSeconds: clip.frameCount / variation.frameRate,
  };
}

function accuracyOf(balls: Outcome[]) {
  // Errors are taken over tracked clips only; an untracked one lowers the rate and leaves the
  // percentiles alone.
  const tracked = balls.filter((o) => o.fit.tracked);
  // Relative error in percent, in either direction: 31 against a true 30 gives about 3.3.
  const speedErrors = tracked.map(
    (o) => Math.abs(o.fit.ballTrack.speed / o.truth.ballTrack.speed - 1) * 100,
  );
  // A full toss lands behind the batter, out of the picture: its bounce is not measured.
  const bounced = tracked.filter((o) => o.truth.intent.length !== 'FULLTOSS');
  // Straight-line distance on the pitch, so 0.03 across and 0.04 along give 0.05, reported as 5 cm
  // after the factor of 100 below.
  const bounceErrors = bounced.map((o) =>
    Math.hypot(
      o.fit.ballTrack.pitchX - o.truth.ballTrack.pitchX,
      o.fit.ballTrack.pitchY - o.truth.ballTrack.pitchY,
    ),
  );
  const failures = new Map<string, number>();
  for (const o of balls) {
    if (!o.fit.tracked) failures.set(o.fit.reason, (failures.get(o.fit.reason) ?? 0) + 1);
  }
  return {
    tracked,
    bounced,
    rate: (tracked.length / balls.length) * 100,
    speedP95: percentile(speedErrors, 95),
    bounceP95: percentile(bounceErrors, 95) * 100,
    why: [...failures].map(([reason, n]) => `${n} ${reason}`).join('; '),
  };
}

function percentile(values: number[], p: number): number {
  // With nothing tracked there is no error to report. NaN fails every comparison, so the goal
  // counts as missed rather than met.
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 45 values the 95th percentile is rank ceil(42.75) =
  // 43, the third largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function trackingBenchmarks(): Promise<Row[]> {
  const balls: Outcome[] = [];
  for (let seed = 1; seed <= WITH_BALL; seed += 1) balls.push(await track(drawVariation(seed)));
  const empty: Outcome[] = [];
  for (let seed = 1; seed <= WITHOUT_BALL; seed += 1) {
    // Seeds start at 1001, apart from those of the clips with a ball while there are at most 1,000
    // of them.
    empty.push(await track(drawVariation(1000 + seed, false)));
  }
  const { tracked, bounced, rate, speedP95, bounceP95, why } = accuracyOf(balls);
  const falseRate = (empty.filter((o) => o.fit.tracked).length / empty.length) * 100;
  if (why) console.log(`Untracked deliveries: ${why}`);
  const corpus = `${balls.length} clips`;
  // The fit alone, over four times as many clips (it renders no frames).
  const fitted: Outcome[] = [];
  // Seeds start at 1 again, so the first quarter are the very variations the whole tracker was
  // given; the default of 45 makes 180.
  for (let seed = 1; seed <= 4 * WITH_BALL; seed += 1) fitted.push(fitAlone(drawVariation(seed)));
  const alone = accuracyOf(fitted);
  if (alone.why) console.log(`Fit alone, untracked: ${alone.why}`);
  const given = `true centres, ${FIT_NOISE_PX} px noise, 20 % missing, 5 % strays`;
  const rows: Row[] = [
    {
      benchmark: `tracking: deliveries tracked, ${corpus}`,
      measure: '% of clips',
      values: [rate],
      goal: '≥ 95 %',
      met: rate >= 95,
      note: why && `untracked: ${why}`,
    },
    {
      benchmark: `tracking: speed error, ${tracked.length} tracked clips`,
      measure: '95th percentile, %',
      values: [speedP95],
      goal: '≤ 3 %',
      met: speedP95 <= 3,
    },
    {
      benchmark: `tracking: bounce point error, ${bounced.length} tracked clips that bounce`,
      measure: '95th percentile, cm',
      values: [bounceP95],
      goal: '≤ 15 cm',
      met: bounceP95 <= 15,
    },
    {
      benchmark: `tracking: tracks on ${empty.length} clips with no ball (batter, clutter)`,
      measure: '% of clips',
      values: [falseRate],
      goal: '≤ 2 %',
      met: falseRate <= 2,
    },
    {
      benchmark: `tracking, flight fit alone (${given}): tracked, ${fitted.length} clips`,
      measure: '% of clips',
      values: [alone.rate],
      goal: '≥ 95 %',
      met: alone.rate >= 95,
      note: alone.why && `untracked: ${alone.why}`,
    },
    {
      benchmark: `tracking, flight fit alone: speed error, ${alone.tracked.length} tracked clips`,
      measure: '95th percentile, %',
      values: [alone.speedP95],
      goal: '≤ 3 %',
      met: alone.speedP95 <= 3,
    },
    {
      benchmark: `tracking, flight fit alone: bounce point error, ${alone.bounced.length} clips that bounce`,
      measure: '95th percentile, cm',
      values: [alone.bounceP95],
      goal: '≤ 15 cm',
      met: alone.bounceP95 <= 15,
    },
  ];
  for (const fps of [30, 60, 120]) {
    // Clips with and without a ball both count here, since the tracker has to work through either.
    // A frame rate that no clip drew gets no row.
    const clips = [...balls, ...empty].filter((o) => o.variation.frameRate === fps);
    if (!clips.length) continue;
    // Tracking time per second of footage: 600 ms spent on a 3 s clip gives 200. The goal is
    // judged on the median clip, so a few slow ones do not fail it.
    const perSecond = clips.map((o) => o.trackingMs / o.clipSeconds);
    const seconds = clips.reduce((s, o) => s + o.clipSeconds, 0) / clips.length;
    rows.push({
      benchmark: `tracking: ${fps} fps clips (${clips.length}, ${seconds.toFixed(1)} s on average)`,
      measure: 'ms per second of clip',
      values: perSecond,
      goal: '< 1,000 ms (faster than real time)',
      met: percentile(perSecond, 50) < 1000,
    });
  }
  return rows;
}
