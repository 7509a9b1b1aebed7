/*
 * Checks that the compact pitch map answer, rows of numbers under a list of field names, gives the
 * same picture as the full tracks it is made from. One test takes synthetic deliveries down both
 * routes and compares the tallies. The others hand the reader small bodies to fix how it treats
 * field order, bad rows and unusable answers.
 */
import { crossCreasePoint, mulberry32, synthesizeDelivery } from '../../model/ballTrack';
import { PITCH_MAP_FIELDS, toMillimetre } from '../../model/pitchMapPoints';
import { beehiveCamera, tallPitchMapCamera } from '../deliveries/analytics/projectionCamera';
import { tallyBounces, tallyCrossings } from '../deliveries/analytics/tallies';
import { readPitchMapAnswer } from './deliveries';

describe('the pitch map answer', () => {
  it('draws the same dots and counts as the whole tracks it was made from', () => {
    // The fixed seed yields the same 400 deliveries on each run, so a failure can be repeated.
    const random = mulberry32(25);
    const tracks = Array.from(
      { length: 400 },
      () => synthesizeDelivery({ isMachine: false, pitchLengthYards: 22, random }).ballTrack,
    );
    const whole = tracks.map((track) => ({
      ballTrack: { ...track, crossCreasePoint: crossCreasePoint(track) ?? [] },
    }));
    // What the backend sends for them.
    const answer = JSON.parse(
      JSON.stringify({
        fields: PITCH_MAP_FIELDS,
        points: whole.map(({ ballTrack: t }) => [
          ...[t.pitchX, t.pitchY, ...t.crossCreasePoint].map(toMillimetre),
        ]),
      }),
    );
    // A track without a crossing spreads an empty list above, so its row ends after the two pitch
    // values.
    const { deliveries } = readPitchMapAnswer(answer);
    const cameras = [tallPitchMapCamera, beehiveCamera];
    for (const [tally, camera] of [
      [tallyBounces, cameras[0]],
      [tallyCrossings, cameras[1]],
    ] as const) {
      const fromWhole = tally(whole, camera);
      const fromAnswer = tally(deliveries, camera);
      expect(fromAnswer.counts).toEqual(fromWhole.counts);
      // The lengths must agree first: the comparison below walks the answer's values only and
      // would miss extra ones in the whole.
      expect(fromAnswer.xy).toHaveLength(fromWhole.xy.length);
      // A millimetre on the pitch moves a dot by under a thousandth of the picture (1,792 pixels
      // high, shown a few hundred points high).
      const furthest = Math.max(...fromAnswer.xy.map((v, i) => Math.abs(v - fromWhole.xy[i])));
      expect(furthest).toBeLessThan(1.792);
    }
  });

  it('reads fields in the order the answer names them and leaves unreadable rows out', () => {
    const { deliveries } = readPitchMapAnswer({
      fields: ['crossZ', 'crossHeight', 'crossX', 'pitchY', 'pitchX'],
      points: [[-8.9, 0.5, 0.1, 7.2, -0.3], [null, null, null, 6, 0.2], 'x', [1]],
    });
    // The first row comes back reordered: -8.9, listed first as crossZ, ends up last in the point.
    // Null crossing values empty the point but keep the bounce. The text 'x' is dropped, while [1]
    // is still a list and stays as a delivery with nothing to draw.
    expect(deliveries).toEqual([
      { ballTrack: { pitchX: -0.3, pitchY: 7.2, crossCreasePoint: [0.1, 0.5, -8.9] } },
      { ballTrack: { pitchX: 0.2, pitchY: 6, crossCreasePoint: [] } },
      { ballTrack: { pitchX: null, pitchY: null, crossCreasePoint: [] } },
    ]);
  });

  it.each([
    ['no body', null],
    ['the former list of records', { deliveries: [{ id: 'x' }] }],
    ['fields missing one', { fields: ['pitchX', 'pitchY'], points: [[1, 2]] }],
    ['points that are not a list', { fields: PITCH_MAP_FIELDS, points: {} }],
  ])('draws nothing from %s', (_what, body) => {
    expect(readPitchMapAnswer(body)).toEqual({ deliveries: [] });
  });
});
