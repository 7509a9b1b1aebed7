/**
 * What the simulated camera films: the pitch, both sets of stumps and the ball on its flight, drawn
 * through the delivery's own camera calibration, so the clip and its ball track agree. Also the
 * tracking overlay the viewer draws over a video. Works on any 2D canvas context.
 */
import {
  BALL_RADIUS,
  DELIVERY_END_Z,
  ballPosition,
  bounceFrameIdx,
  isTracked,
  pitchLengthMetres,
  projectToImage,
  type Vec3,
} from '../../model/ballTrack';

/** The part of a canvas 2D context the scene uses. */
export type Painter = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'arc'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
>;

const PITCH_HALF_WIDTH = 1.525;
const CREASE_OFFSET = 1.22;
const STUMP_HEIGHT = 0.711;
const STUMP_HALF_SPREAD = 0.1143;
const RETURN_CREASE_HALF_WIDTH = 1.32;

/** Picture pixels of a world point for a canvas `scale` times the calibration's picture size. */
export function toCanvas(
  calibration: unknown,
  point: Vec3,
  scale: number,
): [number, number] | null {
  const p = projectToImage(calibration, point);
  return p ? [p[0] * scale, p[1] * scale] : null;
}

/**
 * Where the ball is at a frame: on its tracked flight, held in the bowler's hand before the
 * release, and gone once the tracking ends.
 */
export function ballAt(track: unknown, frameIdx: number): Vec3 | null {
  if (!isTracked(track)) return null;
  const { minFrameIdx } = track as { minFrameIdx: number };
  return ballPosition(track, Math.max(frameIdx, minFrameIdx));
}

function line(painter: Painter, calibration: unknown, scale: number, points: Vec3[]): void {
  const projected = points.map((p) => toCanvas(calibration, p, scale));
  if (projected.some((p) => p === null)) return;
  painter.beginPath();
  projected.forEach((p, i) =>
    i === 0 ? painter.moveTo(p![0], p![1]) : painter.lineTo(p![0], p![1]),
  );
  painter.stroke();
}

function stumps(painter: Painter, calibration: unknown, scale: number, z: number): void {
  painter.strokeStyle = '#f3e2b3';
  painter.lineWidth = 3 * scale * 3;
  for (const x of [-STUMP_HALF_SPREAD, 0, STUMP_HALF_SPREAD]) {
    line(painter, calibration, scale, [
      { x, y: 0, z },
      { x, y: STUMP_HEIGHT, z },
    ]);
  }
}

/** Draws the empty ground: sky, outfield, the pitch strip with its creases, and the stumps. */
export function drawGround(
  painter: Painter,
  calibration: unknown,
  width: number,
  height: number,
  pitchLengthYards: number,
): void {
  const scale = canvasScale(calibration, width);
  const horizon = toCanvas(calibration, { x: 0, y: 0, z: -500 }, scale);
  const horizonY = horizon ? Math.max(0, Math.min(height, horizon[1])) : height * 0.3;
  painter.fillStyle = '#9cc9e8';
  painter.fillRect(0, 0, width, horizonY);
  painter.fillStyle = '#3f8f3a';
  painter.fillRect(0, horizonY, width, height - horizonY);

  const batterZ = DELIVERY_END_Z;
  const bowlerZ = DELIVERY_END_Z + pitchLengthMetres(pitchLengthYards);
  const strip = [
    { x: -PITCH_HALF_WIDTH, y: 0, z: bowlerZ + CREASE_OFFSET + 0.5 },
    { x: PITCH_HALF_WIDTH, y: 0, z: bowlerZ + CREASE_OFFSET + 0.5 },
    { x: PITCH_HALF_WIDTH, y: 0, z: batterZ - CREASE_OFFSET - 0.5 },
    { x: -PITCH_HALF_WIDTH, y: 0, z: batterZ - CREASE_OFFSET - 0.5 },
  ].map((p) => toCanvas(calibration, p, scale));
  if (strip.every((p) => p !== null)) {
    painter.fillStyle = '#d8c48f';
    painter.beginPath();
    strip.forEach((p, i) =>
      i === 0 ? painter.moveTo(p![0], p![1]) : painter.lineTo(p![0], p![1]),
    );
    painter.closePath();
    painter.fill();
  }
  painter.strokeStyle = '#ffffff';
  painter.lineWidth = Math.max(1, 2 * scale * 3);
  for (const [stumpsZ, towards] of [
    [batterZ, 1],
    [bowlerZ, -1],
  ] as const) {
    const popping = stumpsZ + towards * CREASE_OFFSET;
    line(painter, calibration, scale, [
      { x: -PITCH_HALF_WIDTH, y: 0, z: popping },
      { x: PITCH_HALF_WIDTH, y: 0, z: popping },
    ]);
    line(painter, calibration, scale, [
      { x: -RETURN_CREASE_HALF_WIDTH, y: 0, z: stumpsZ },
      { x: RETURN_CREASE_HALF_WIDTH, y: 0, z: stumpsZ },
    ]);
  }
  // The far stumps first, so the near ones are drawn over them.
  stumps(painter, calibration, scale, batterZ);
  stumps(painter, calibration, scale, bowlerZ);
}

/** Draws the ball at a frame, with its shadow on the ground. */
export function drawBall(
  painter: Painter,
  calibration: unknown,
  width: number,
  track: unknown,
  frameIdx: number,
): void {
  const ball = ballAt(track, frameIdx);
  if (!ball) return;
  const scale = canvasScale(calibration, width);
  const centre = toCanvas(calibration, ball, scale);
  const rim = toCanvas(calibration, { ...ball, x: ball.x + BALL_RADIUS }, scale);
  const shadow = toCanvas(calibration, { ...ball, y: 0 }, scale);
  if (!centre) return;
  const radius = Math.max(2.5, rim ? Math.abs(rim[0] - centre[0]) : 0);
  if (shadow) {
    painter.fillStyle = 'rgba(0, 0, 0, 0.35)';
    painter.beginPath();
    painter.arc(shadow[0], shadow[1], radius * 0.8, 0, 2 * Math.PI);
    painter.fill();
  }
  painter.fillStyle = '#b0131a';
  painter.beginPath();
  painter.arc(centre[0], centre[1], radius, 0, 2 * Math.PI);
  painter.fill();
}

/** One frame of the simulated camera. */
export function drawFrame(
  painter: Painter,
  scene: {
    calibration: unknown;
    track: unknown;
    pitchLengthYards: number;
    width: number;
    height: number;
    caption: string;
  },
  frameIdx: number,
): void {
  const { calibration, track, pitchLengthYards, width, height, caption } = scene;
  drawGround(painter, calibration, width, height, pitchLengthYards);
  drawBall(painter, calibration, width, track, frameIdx);
  painter.fillStyle = 'rgba(0, 0, 0, 0.55)';
  painter.fillRect(0, 0, width, 28);
  painter.fillStyle = '#ffffff';
  painter.font = '14px sans-serif';
  painter.textAlign = 'left';
  painter.fillText(caption, 8, 19);
}

/** The tracked flight up to a frame, as canvas points (the trail the viewer draws). */
export function flightTrail(
  track: unknown,
  calibration: unknown,
  width: number,
  upToFrame: number,
  step = 0.5,
): [number, number][] {
  if (!isTracked(track)) return [];
  const { minFrameIdx, maxFrameIdx } = track as { minFrameIdx: number; maxFrameIdx: number };
  const scale = canvasScale(calibration, width);
  const last = Math.min(maxFrameIdx, upToFrame);
  const points: [number, number][] = [];
  for (let f = minFrameIdx; f <= last; f += step) {
    const ball = ballPosition(track, f);
    const p = ball && toCanvas(calibration, ball, scale);
    if (p) points.push(p);
  }
  return points;
}

/**
 * The viewer's tracking overlay: the flight so far and the bounce mark once the ball has pitched
 * (the speed is text beside it, in the user's unit).
 */
export function drawTrackingOverlay(
  painter: Painter,
  overlay: { track: unknown; calibration: unknown; width: number; height: number },
  frameIdx: number,
): void {
  const { track, calibration, width, height } = overlay;
  painter.clearRect(0, 0, width, height);
  const trail = flightTrail(track, calibration, width, frameIdx);
  if (trail.length < 2) return;
  painter.strokeStyle = 'rgba(255, 214, 0, 0.9)';
  painter.lineWidth = 4;
  painter.beginPath();
  trail.forEach(([u, v], i) => (i === 0 ? painter.moveTo(u, v) : painter.lineTo(u, v)));
  painter.stroke();
  const bounce = bounceFrameIdx(track);
  const bouncePoint = bounce !== null && bounce <= frameIdx ? ballPosition(track, bounce) : null;
  const mark = bouncePoint && toCanvas(calibration, bouncePoint, canvasScale(calibration, width));
  if (mark) {
    painter.fillStyle = 'rgba(255, 80, 0, 0.9)';
    painter.beginPath();
    painter.arc(mark[0], mark[1], 6, 0, 2 * Math.PI);
    painter.fill();
  }
}

/** Canvas pixels per calibration pixel, for a canvas of the given width. */
export function canvasScale(calibration: unknown, width: number): number {
  const dimensions = (calibration as { dimensions?: unknown } | null)?.dimensions;
  const pictureWidth = Array.isArray(dimensions) ? Number(dimensions[0]) : NaN;
  return Number.isFinite(pictureWidth) && pictureWidth > 0 ? width / pictureWidth : 1;
}

/** Canvas size for a calibration's picture, `1 / divisor` of it (at least 2 pixels each way). */
export function canvasSizeFor(
  calibration: unknown,
  divisor: number,
): { width: number; height: number } {
  const dimensions = (calibration as { dimensions?: unknown } | null)?.dimensions;
  const [w, h] = Array.isArray(dimensions) ? dimensions.map(Number) : [];
  const even = (n: number) => Math.max(2, 2 * Math.round(n / divisor / 2));
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0
    ? { width: even(w), height: even(h) }
    : { width: 360, height: 640 };
}
