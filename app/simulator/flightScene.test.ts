/*
 * Checks the flight drawing on synthesized deliveries, with seeded randomness so that a failure
 * repeats. One test projects the ball at whole frames and requires it inside the canvas; the other
 * covers inputs that must yield nothing to draw.
 */
import { mulberry32, synthesizeDelivery } from '../../model/ballTrack';
import { ballAt, canvasScale, canvasSizeFor, flightTrail, toCanvas } from './flightScene';

describe('the simulated camera', () => {
  it.each([
    [false, 22],
    [true, 22],
    [false, 14],
    [true, 18],
  ])(
    'keeps the ball in the picture for the whole flight (machine %s, %i yards)',
    (isMachine, yards) => {
      // The four cases get seeds 22, 122, 14 and 118. Creating the generator outside the loop lets
      // the ten deliveries draw on from one sequence instead of repeating the first.
      const random = mulberry32(yards + (isMachine ? 100 : 0));
      for (let n = 0; n < 10; n += 1) {
        const { ballTrack, cameraCalibration } = synthesizeDelivery({
          isMachine,
          pitchLengthYards: yards,
          random,
        });
        const { width, height } = canvasSizeFor(cameraCalibration, 3);
        const scale = canvasScale(cameraCalibration, width);
        for (let f = 0; f <= ballTrack.maxFrameIdx; f += 1) {
          const point = toCanvas(cameraCalibration, ballAt(ballTrack, f)!, scale);
          expect(point).not.toBeNull();
          const [u, v] = point!;
          expect(u >= 0 && u <= width && v >= 0 && v <= height).toBe(true);
        }
      }
    },
  );

  it('draws no ball and no trail for an untracked delivery or a malformed calibration', () => {
    const { ballTrack, cameraCalibration } = synthesizeDelivery({
      isMachine: false,
      pitchLengthYards: 22,
      random: mulberry32(3),
    });
    const untracked = { ...ballTrack, maxFrameIdx: -1, minFrameIdx: -1 };
    expect(ballAt(untracked, 50)).toBeNull();
    expect(flightTrail(untracked, cameraCalibration, 360, 500)).toEqual([]);
    expect(flightTrail(ballTrack, { fovy: 'wide' }, 360, 500)).toEqual([]);
    // The same call with good inputs yields points, so the empty results above come from the bad
    // input.
    expect(flightTrail(ballTrack, cameraCalibration, 360, 500).length).toBeGreaterThan(10);
  });
});
