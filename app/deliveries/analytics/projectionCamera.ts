// The pinhole camera of the analytics pictures: a calibration record in, picture pixels out.
import { cameraRows } from '../../../model/ballTrack';

export type Point3 = readonly [number, number, number];
export type Point2 = [number, number];

/** A picture's calibration as the analytics pictures are described (angles in radians). */
export interface PictureCalibration {
  fovy: number;
  distortion: number;
  position: Point3;
  rotation: Point3;
  dimensions: readonly [number, number];
  principal_point: readonly [number, number];
}

type Row3 = [number, number, number];
type Row4 = [number, number, number, number];

export class ProjectionCamera {
  readonly fovy: number;
  /** Held only: every calibration has none, and none is applied. */
  readonly distortion: number;
  readonly position: Point3;
  readonly rotation: Point3;
  readonly dimensions: readonly [number, number];
  /** Held only: the projection uses the picture centre, which this equals in every calibration. */
  readonly principalPoint: readonly [number, number];
  readonly K: [Row3, Row3, Row3];
  readonly RT: [Row4, Row4, Row4];

  constructor(calibration: PictureCalibration) {
    this.fovy = calibration.fovy;
    this.distortion = calibration.distortion;
    this.position = calibration.position;
    this.rotation = calibration.rotation;
    this.dimensions = calibration.dimensions;
    this.principalPoint = calibration.principal_point;
    const [width, height] = calibration.dimensions;
    const f = height / (2 * Math.tan(((calibration.fovy / 2) * Math.PI) / 180));
    this.K = [
      [f, 0, width / 2],
      [0, f, height / 2],
      [0, 0, 1],
    ];
    // C = diag(1, -1, -1)·Rᵀ with R = Rz·Ry·Rx, and t = −C·position.
    const [x, y, z] = calibration.position;
    this.RT = cameraRows([...calibration.rotation]).map((row) => {
      const t = -(row.x * x + row.y * y + row.z * z);
      return [row.x, row.y, row.z, t] as Row4;
    }) as [Row4, Row4, Row4];
  }

  /**
   * Picture position (pixels from the top-left corner, x right, y down) of a world point in
   * metres; NaN for a point that is not in front of the camera, so callers can leave it out.
   */
  project(point: Point3): Point2 {
    // Written out: a drawing projects every delivery, and the array helpers allocate per call.
    const x = point[0];
    const y = point[1];
    const z = point[2];
    const [r0, r1, r2] = this.RT;
    const q2 = r2[0] * x + r2[1] * y + r2[2] * z + r2[3];
    if (!(q2 > 0)) return [NaN, NaN];
    const q0 = r0[0] * x + r0[1] * y + r0[2] * z + r0[3];
    const q1 = r1[0] * x + r1[1] * y + r1[2] * z + r1[3];
    const K = this.K;
    return [K[0][0] * (q0 / q2) + K[0][2], K[1][1] * (q1 / q2) + K[1][2]];
  }
}

/** The portrait pitch map: the pitch from high behind the bowler's end. */
export const TALL_PITCH_MAP_CALIBRATION: PictureCalibration = {
  fovy: 12.78,
  distortion: 0,
  position: [0.05094540326217949, 12.41172403778735, 41.71823598963248],
  rotation: [5.982649733434869, 0.0001544978611673312, -0.004020608672154572],
  dimensions: [1200, 1792],
  principal_point: [600, 896],
};

/** The landscape pitch map, for views that are not much taller than wide. */
export const WIDE_PITCH_MAP_CALIBRATION: PictureCalibration = {
  fovy: 13.024,
  distortion: 0,
  position: [-0.004700556519956872, 12.22560533937053, 41.0339999505868],
  rotation: [5.981735082769466, 0.00005997576663929037, 0.0004669760142791311],
  dimensions: [2200, 1792],
  principal_point: [1100, 896],
};

/** The beehive: the batter's crease from behind the bowler, low down. */
export const BEEHIVE_CALIBRATION: PictureCalibration = {
  fovy: 18,
  distortion: 0,
  position: [0, 3.5, 15.06],
  rotation: [6.180037000778872, 0.0002797565510535001, 0.0019978315481461],
  dimensions: [828, 1792],
  principal_point: [414, 896],
};

export const tallPitchMapCamera = new ProjectionCamera(TALL_PITCH_MAP_CALIBRATION);
export const widePitchMapCamera = new ProjectionCamera(WIDE_PITCH_MAP_CALIBRATION);
export const beehiveCamera = new ProjectionCamera(BEEHIVE_CALIBRATION);
