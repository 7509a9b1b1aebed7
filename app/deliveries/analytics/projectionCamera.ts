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
  // K and RT as plain numbers: a drawing projects every delivery with the same ones.
  private readonly fx: number;
  private readonly fy: number;
  private readonly cx: number;
  private readonly cy: number;
  private readonly r00: number;
  private readonly r01: number;
  private readonly r02: number;
  private readonly r03: number;
  private readonly r10: number;
  private readonly r11: number;
  private readonly r12: number;
  private readonly r13: number;
  private readonly r20: number;
  private readonly r21: number;
  private readonly r22: number;
  private readonly r23: number;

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
    [[this.fx, , this.cx], [, this.fy, this.cy]] = this.K;
    [
      [this.r00, this.r01, this.r02, this.r03],
      [this.r10, this.r11, this.r12, this.r13],
      [this.r20, this.r21, this.r22, this.r23],
    ] = this.RT;
  }

  /**
   * Picture position (pixels from the top-left corner, x right, y down) of a world point in
   * metres; NaN for a point that is not in front of the camera, so callers can leave it out.
   */
  project(point: Point3): Point2 {
    const out = scratch;
    this.projectInto(out, 0, point[0], point[1], point[2]);
    return [out[0], out[1]];
  }

  /**
   * `project` for drawings of many points: writes u and v at `out[at]` and `out[at + 1]` and says
   * whether the point is in front of the camera (when not, both are NaN). No allocation and no
   * array reads per point; the one formula of every projection.
   */
  projectInto(out: Float64Array, at: number, x: number, y: number, z: number): boolean {
    const q2 = this.r20 * x + this.r21 * y + this.r22 * z + this.r23;
    if (!(q2 > 0)) {
      out[at] = NaN;
      out[at + 1] = NaN;
      return false;
    }
    const q0 = this.r00 * x + this.r01 * y + this.r02 * z + this.r03;
    const q1 = this.r10 * x + this.r11 * y + this.r12 * z + this.r13;
    out[at] = this.fx * (q0 / q2) + this.cx;
    out[at + 1] = this.fy * (q1 / q2) + this.cy;
    return true;
  }
}

const scratch = new Float64Array(2);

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
