// The ball's flight as the camera saw it: each tracked frame's position from the ball track,
// projected through the delivery's own calibration, the same camera model the pitch map and
// beehive draw with.
import { ballPosition, projectToImage, type BallTrack } from '../../../model/ballTrack';
import { keyFramesOf } from './playback';

export interface OverlayPath {
  /** Picture pixels (u, v) of every tracked frame up to the one shown, in order. */
  points: [number, number][];
  /** Where the ball is in the frame shown, when it is tracked there. */
  ball: [number, number] | null;
}

/** The flight up to `frame` in the picture's pixels; null without a usable track. */
export function overlayPath(
  track: BallTrack | null | undefined,
  calibration: unknown,
  frame: number,
): OverlayPath | null {
  const { release, arrival } = keyFramesOf(track);
  if (!track || release === undefined || arrival === undefined) return null;
  const points: [number, number][] = [];
  let ball: [number, number] | null = null;
  const last = Math.min(frame, arrival);
  for (let f = release; f <= last; f += 1) {
    const position = ballPosition(track, f);
    const uv = position ? projectToImage(calibration, position) : null;
    if (!uv) continue;
    points.push(uv);
    if (f === frame) ball = uv;
  }
  return { points, ball };
}
