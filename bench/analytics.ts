// Projecting 5,000 deliveries onto the pitch map and the beehive with the drawings' own tallies
// (band and zone counts, every point through its picture's camera; the SVG's viewBox then maps
// picture pixels to the view), against a bare pass over the same records as the floor.
import { beehiveLayout, pitchMapLayout } from '../app/deliveries/analytics/pictureLayout';
import { tallyBounces, tallyCrossings } from '../app/deliveries/analytics/tallies';
import { crossCreasePoint, mulberry32 } from '../model/ballTrack';
import { sampleTrack } from '../server/testing/deliveries';

import { median, timeRuns, type Row } from './lib';

const COUNT = 5000;

function deliveries() {
  const lengths = ['FULLTOSS', 'YORKER', 'FULL', 'GOOD', 'SHORT'] as const;
  const lines = ['OFFLEFT', 'LEFT', 'RIGHT', 'OFFRIGHT'] as const;
  const random = mulberry32(5);
  return Array.from({ length: COUNT }, (_, i) => {
    const track = sampleTrack(lengths[i % 5], lines[i % 4], 1 + Math.floor(random() * 1e6));
    return {
      id: String(i),
      ballTrack: {
        pitchX: track.pitchX,
        pitchY: track.pitchY,
        maxFrameIdx: track.maxFrameIdx,
        crossCreasePoint: crossCreasePoint(track) ?? [],
      },
    };
  });
}

export async function analyticsBenchmarks(): Promise<Row[]> {
  const list = deliveries();
  const pitch = pitchMapLayout(390, 600);
  const hive = beehiveLayout(390, 600);
  const project = () =>
    tallyBounces(list, pitch.camera).xy.length + tallyCrossings(list, hive.camera).xy.length;
  let sink = 0;
  const bare = () => {
    for (const d of list) sink += d.ballTrack.pitchX + d.ballTrack.pitchY;
  };
  const values = await timeRuns(project, 20);
  const floor = await timeRuns(bare, 20);
  if (sink === 0.5) console.log(sink); // keeps the bare pass from being optimised away
  return [
    {
      benchmark: `analytics: ${COUNT.toLocaleString('en')} deliveries on pitch map and beehive`,
      measure: 'ms per projection',
      values,
      floor,
      goal: '< 2 ms',
      met: median(values) < 2,
    },
  ];
}
