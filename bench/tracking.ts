// The app's own ball tracker against a corpus of clips rendered by the app's scene through known
// flights (app/tracking/testing/corpus.ts), varied as real nets are. Deliveries are tracked frame
// by frame as a decoder would hand them over; the tracker's own time is measured, not rendering.
import { ClipTracker } from '../app/tracking/clipTracker';
import { corpusClip, drawVariation, type ClipVariation } from '../app/tracking/testing/corpus';
import type { FlightFit } from '../model/tracking/flightFit';

import type { Row } from './lib';

const WITH_BALL = Number(process.env.BENCH_TRACKING_CLIPS ?? 45);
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
    tracker.push(frame);
    trackingMs += performance.now() - start;
  }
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

function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function trackingBenchmarks(): Promise<Row[]> {
  const balls: Outcome[] = [];
  for (let seed = 1; seed <= WITH_BALL; seed += 1) balls.push(await track(drawVariation(seed)));
  const empty: Outcome[] = [];
  for (let seed = 1; seed <= WITHOUT_BALL; seed += 1) {
    empty.push(await track(drawVariation(1000 + seed, false)));
  }
  const tracked = balls.filter((o) => o.fit.tracked);
  const speedErrors = tracked.map(
    (o) => Math.abs(o.fit.ballTrack.speed / o.truth.ballTrack.speed - 1) * 100,
  );
  // A full toss lands behind the batter, out of the picture: its bounce is not measured.
  const bounced = tracked.filter((o) => o.truth.intent.length !== 'FULLTOSS');
  const bounceErrors = bounced.map((o) =>
    Math.hypot(
      o.fit.ballTrack.pitchX - o.truth.ballTrack.pitchX,
      o.fit.ballTrack.pitchY - o.truth.ballTrack.pitchY,
    ),
  );
  const rate = (tracked.length / balls.length) * 100;
  const falseRate = (empty.filter((o) => o.fit.tracked).length / empty.length) * 100;
  const speedP95 = percentile(speedErrors, 95);
  const bounceP95 = percentile(bounceErrors, 95) * 100;
  const failures = new Map<string, number>();
  for (const o of balls) {
    if (!o.fit.tracked) failures.set(o.fit.reason, (failures.get(o.fit.reason) ?? 0) + 1);
  }
  const why = [...failures].map(([reason, n]) => `${n} ${reason}`).join('; ');
  if (why) console.log(`Untracked deliveries: ${why}`);
  const corpus = `${balls.length} clips`;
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
  ];
  for (const fps of [30, 60, 120]) {
    const clips = [...balls, ...empty].filter((o) => o.variation.frameRate === fps);
    if (!clips.length) continue;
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
