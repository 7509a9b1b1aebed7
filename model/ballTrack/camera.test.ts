/*
 * Checks the pinhole projection against a fixed calibration with known picture positions, then
 * checks that generated phone calibrations keep the pitch in view. The first group varies one
 * field of that calibration at a time; the second draws its cameras from seeded generators and
 * projects points through them.
 */
import { cameraCalibrationFor, projectToImage } from './camera';
import { BATSMAN_Z, DELIVERY_END_Z, type CameraCalibration } from './model';
import { mulberry32 } from './synthesize';

// The pitch map's tall picture, whose projections are known.
const tallPitchMap: CameraCalibration = {
  dimensions: [1200, 1792],
  distortion: 0,
  principalPoint: [600, 896],
  position: [0.05094540326217949, 12.41172403778735, 41.71823598963248],
  rotation: [5.982649733434869, 0.0001544978611673312, -0.004020608672154572],
  fovy: 12.78,
};

describe('projection', () => {
  it.each([
    [{ x: 0, y: 0, z: 0 }, [600.99, 805.11]],
    [{ x: 0, y: 0, z: DELIVERY_END_Z }, [601.05, 373.11]],
  ])('uses the same camera model as the pitch map: %p', (point, [u, v]) => {
    const [pu, pv] = projectToImage(tallPitchMap, point)!;
    expect(pu).toBeCloseTo(u, 1);
    expect(pv).toBeCloseTo(v, 1);
  });

  // Each row is stopped by a different check in readCamera: not an object, too few numbers, a
  // number that is not finite, a field of view out of range.
  it.each<[string, unknown]>([
    ['no calibration', null],
    ['a missing position', { ...tallPitchMap, position: [1, 2] }],
    ['a NaN angle', { ...tallPitchMap, rotation: [NaN, 0, 0] }],
    ['a zero field of view', { ...tallPitchMap, fovy: 0 }],
  ])('gives nothing for %s', (_, calibration) => {
    expect(projectToImage(calibration, { x: 0, y: 0, z: 0 })).toBeNull();
  });

  // The base principal point is already the centre (600 = 1200 / 2, 896 = 1792 / 2), so falling
  // back to the centre shows as a shift of zero.
  it.each([
    ['moves the picture with the principal point', [610, 880], [10, -16]],
    ['reads a principal point outside the picture as the centre', [5000, 896], [0, 0]],
    ['reads a missing principal point as the centre', [], [0, 0]],
  ])('%s', (_, principalPoint, [du, dv]) => {
    const centred = projectToImage(tallPitchMap, { x: 0, y: 0, z: 0 })!;
    const [u, v] = projectToImage({ ...tallPitchMap, principalPoint }, { x: 0, y: 0, z: 0 })!;
    expect(u - centred[0]).toBeCloseTo(du, 9);
    expect(v - centred[1]).toBeCloseTo(dv, 9);
  });

  // The camera stands at z ≈ 41.7 facing falling z, so z = 60 gets a depth of about -14; dividing
  // by it would give a mirrored position.
  it('gives nothing for a point behind the camera', () => {
    expect(projectToImage(tallPitchMap, { x: 0, y: 0, z: 60 })).toBeNull();
  });
});

describe('phone calibrations', () => {
  const inPicture = (calibration: CameraCalibration, x: number, y: number, z: number) => {
    const p = projectToImage(calibration, { x, y, z });
    const [width, height] = calibration.dimensions as number[];
    return p !== null && p[0] >= 0 && p[0] <= width && p[1] >= 0 && p[1] <= height;
  };

  it.each([
    ['behindBowler', 14],
    ['behindBowler', 22],
    ['side', 14],
    ['side', 22],
  ] as const)('a phone %s on %p yards sees both ends of the pitch', (view, pitchLengthYards) => {
    // Position and field of view are drawn at random, so several seeds are tried, and a failing
    // one can be repeated.
    for (let seed = 0; seed < 20; seed += 1) {
      const calibration = cameraCalibrationFor({
        view,
        pitchLengthYards,
        random: mulberry32(seed),
      });
      // For 22 yards this is 20.12 - 1.22 = 18.90 m from DELIVERY_END_Z, for 14 yards 11.58 m.
      const bowlerCreaseZ = DELIVERY_END_Z + pitchLengthYards * 0.9144 - 1.22;
      expect(inPicture(calibration, 0, 0.71, DELIVERY_END_Z)).toBe(true);
      expect(inPicture(calibration, 0, 0, BATSMAN_Z)).toBe(true);
      expect(inPicture(calibration, 0, 0, bowlerCreaseZ)).toBe(true);
      // At 2.3 m this point is above every generated camera (1.9 m at most), so it tests the
      // picture's top edge.
      expect(inPicture(calibration, 0, 2.3, bowlerCreaseZ)).toBe(true);
    }
  });
});
