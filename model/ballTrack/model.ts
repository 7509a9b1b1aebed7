/**
 * Ball-track model: the records the capture module produces for each delivery and what their
 * numbers mean. Pure TypeScript (no React Native), shared by the app, the reference backend and
 * the capture simulator.
 *
 * WORLD FRAME (metres), the same frame the pitch map and beehive draw in:
 * - x across the pitch; negative is to the left as seen from behind the bowler (the off side in the
 *   beehive's zone names), positive to the right (leg side).
 * - y upwards from the ground. y is the height of the ball's centre; the ball is treated as a point,
 *   so it touches the ground at y = 0.
 * - z along the pitch; the ball travels towards negative z. The frame is anchored at the batter's
 *   end: the batter's stumps are at z = DELIVERY_END_Z (-10.06) and the batter's crease at
 *   z = BATSMAN_Z (-8.93) whatever the pitch length, so lengths read the same on every pitch.
 *   On a 22-yard pitch z = 0 is the middle of the pitch; on a shorter pitch the bowler's stumps sit
 *   at z = DELIVERY_END_Z + pitch length (e.g. 2.74 on 14 yards).
 *
 * FRAMES: frame indices count frames of the delivery's video (frame 0 is its first frame, at the
 * video's frame rate: 30, 60, 120 fps or more; the simulator films at 60 fps unless asked
 * otherwise). They may be fractional between frames. The rate is not a field: the track carries
 * it as its release `speed` over the per-frame velocity (`trackFrameRate`).
 * `minFrameIdx` is the first frame in which the ball is tracked (the release) and `maxFrameIdx` the
 * last; the flight is only defined between them. A delivery that was not tracked has
 * `maxFrameIdx` = -1 (and `minFrameIdx` = -1); its other numbers carry no meaning.
 *
 * FLIGHT: `parameterXArray`, `parameterYArray` and `parameterZArray` hold [c0, c1, c2], the
 * coefficients of the quadratic c0 + c1·f + c2·f² in the (absolute) frame index f that gives x, y
 * and z of the flight AFTER the bounce (constant acceleration: gravity, drag, swing). The bounce
 * frame fB is the smaller root of the y quadratic. The flight BEFORE the bounce is the same
 * quadratic with the velocity change at the bounce taken out:
 *     p(f) = P(f) - deviation · (f - fB)   for f < fB
 * so the ball's position is continuous at the bounce and its velocity jumps by `deviationArray`.
 * A y quadratic with no real root describes a flight without a bounce (used for every frame).
 *
 * `deviationArray` = [Δvx, Δvy, Δvz], the change of the ball's velocity at the bounce (after minus
 * before) in metres per frame: Δvx is the sideways deviation off the pitch, Δvy the bounce (> 0),
 * Δvz the pace taken off by the pitch (> 0, as the ball moves towards negative z).
 *
 * `pitchX`, `pitchY`: the bounce point's x and z (metres; `pitchY` is a z, the pitch map's length
 * axis). For a full toss the bounce lies behind the batter's stumps, often after the last tracked
 * frame: it is where the flight would have landed.
 * `speed`: release speed, km/h.
 * `swing`: change of the ball's horizontal direction in the air, from release to just before the
 * bounce, in degrees; positive when the ball curves towards +x (to the right as seen from behind the
 * bowler), negative towards -x.
 * `spin`: change of the ball's horizontal direction at the bounce (turn or seam movement), in
 * degrees, with the same sign convention.
 * Direction is measured in the ground plane from the -z axis: atan2(vx, -vz).
 *
 * DERIVED: the crease crossing is [x, height, z] of the first tracked frame in which z = BATSMAN_Z.
 * Filter classes: length from `pitchY` by the pitch map's bands (full toss below -10.06, yorker
 * below -8.06, full below -5.06, good below -2.06, short below 8.93; nothing below -20 or from 8.93
 * on); line from the crossing's x by the beehive's zones (OFFLEFT below -0.3, LEFT below 0, RIGHT
 * below 0.3, OFFRIGHT from 0.3); spin and swing LEFT below -0.5°, RIGHT above 0.5°, STRAIGHT
 * between.
 *
 * CAMERA CALIBRATION, the same pinhole model as the pitch map's pictures: `fovy` vertical field of
 * view (degrees), `dimensions` picture [width, height] in pixels, `principalPoint` [u, v] pixels
 * (the picture centre), `position` camera position in the world frame (metres), `rotation`
 * [θx, θy, θz] radians with R = Rz·Ry·Rx; world-to-camera is C = diag(1, -1, -1)·Rᵀ, so with no
 * rotation the camera looks along -z with +x to the right of the picture and +y up. `distortion`
 * is held and always 0.
 *
 * The device stores every number as a single-precision float; the model works with whatever
 * precision it is given.
 */

/** A point in the world frame, metres. */
export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** One delivery's ball track as the capture module records it (see the header above). */
export interface BallTrack {
  deviationArray: (number | null)[];
  maxFrameIdx: number;
  minFrameIdx: number;
  parameterXArray: (number | null)[];
  parameterYArray: (number | null)[];
  parameterZArray: (number | null)[];
  pitchX: number;
  pitchY: number;
  speed: number;
  spin: number;
  swing: number;
}

/** A ball track as the backend sends it back: with the crease-crossing point added. */
export interface ServerBallTrack extends BallTrack {
  /** [x, height, z] where the flight crosses the batter's crease (z = BATSMAN_Z). */
  crossCreasePoint?: number[];
}

/** The phone camera that filmed the delivery (see the header above). */
export interface CameraCalibration {
  dimensions: (number | null)[];
  distortion: number;
  principalPoint: (number | null)[];
  position: (number | null)[];
  rotation: (number | null)[];
  fovy: number;
}

/** Length filter values, in the order of the pitch map's bands. */
export type LengthClass = 'FULLTOSS' | 'YORKER' | 'FULL' | 'GOOD' | 'SHORT';
/** Line filter values: outside off, off, leg, outside leg. */
export type LineClass = 'OFFLEFT' | 'LEFT' | 'RIGHT' | 'OFFRIGHT';
/** Spin and swing filter values. */
export type TurnClass = 'LEFT' | 'STRAIGHT' | 'RIGHT';

export interface DeliveryClasses {
  length: LengthClass | null;
  line: LineClass | null;
  spin: TurnClass | null;
  swing: TurnClass | null;
}

export const LENGTH_CLASSES: readonly LengthClass[] = [
  'FULLTOSS',
  'YORKER',
  'FULL',
  'GOOD',
  'SHORT',
];
export const LINE_CLASSES: readonly LineClass[] = ['OFFLEFT', 'LEFT', 'RIGHT', 'OFFRIGHT'];

/** z of the batter's stumps. */
export const DELIVERY_END_Z = -10.06;
/** z of the batter's crease, where the beehive reads the flight. */
export const BATSMAN_Z = -8.93;
/** Ball radius, metres. */
export const BALL_RADIUS = 0.036;
/**
 * The frame rate assumed for a clip whose container and track tell none, frames a second (the
 * capture module's usual rate).
 */
export const CLIP_FRAME_RATE = 60;
/** `maxFrameIdx` of a delivery that was not tracked. */
export const UNTRACKED_FRAME_IDX = -1;
/** Spin and swing within ±this many degrees count as straight. */
export const STRAIGHT_BAND_DEGREES = 0.5;
/** One yard in metres. */
export const YARD_METRES = 0.9144;
/**
 * Air drag on a cricket ball, per metre: its deceleration along the pitch is this times the
 * square of its release speed. It is ½·ρ·Cd·A/m for air of 1.2 kg/m³, a drag coefficient of
 * about 0.4 and a ball of 72 mm and 160 g; the flight applies it as one constant deceleration.
 */
export const DRAG_PER_SPEED_SQUARED = 0.006;
