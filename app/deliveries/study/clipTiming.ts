// How a clip's frames and its ball track's frames meet. A frame step moves by one of the clip's
// own frames (its container says how many a second); the track counts frames at the rate it was
// tracked at, which it carries itself (release speed over the ball's movement in one frame). The
// two are the same for the capture module's clips, but the key moments and the overlay convert
// between them so that a clip filmed at another rate still lands on the right picture.
import { CLIP_FRAME_RATE, trackFrameRate, type BallTrack } from '../../../model/ballTrack';
import type { ClipFrameRate } from '../../../model/clipFrameRate';
import { keyFramesOf, type KeyFrames } from './playback';

export interface ClipTiming {
  /** The clip's frames a second: what one frame step moves by. */
  clipRate: number;
  /** The frames a second the ball track's frame indices count at. */
  trackRate: number;
  /** Where `clipRate` came from: the container, else the track, else the usual rate assumed. */
  source: 'container' | 'track' | 'assumed';
}

export function clipTimingOf(
  reading: ClipFrameRate | null,
  track: BallTrack | null | undefined,
): ClipTiming {
  const tracked = trackFrameRate(track);
  if (reading?.frameRate) {
    return {
      clipRate: reading.frameRate,
      trackRate: tracked ?? reading.frameRate,
      source: 'container',
    };
  }
  if (tracked) return { clipRate: tracked, trackRate: tracked, source: 'track' };
  return { clipRate: CLIP_FRAME_RATE, trackRate: CLIP_FRAME_RATE, source: 'assumed' };
}

/** The clip frame showing the moment of a track frame. */
export function clipFrameOf(timing: ClipTiming, trackFrame: number): number {
  return (trackFrame * timing.clipRate) / timing.trackRate;
}

/** The track frame (fractional) at the moment a clip frame shows. */
export function trackFrameOf(timing: ClipTiming, clipFrame: number): number {
  return (clipFrame * timing.trackRate) / timing.clipRate;
}

/** The release, bounce and arrival as the clip's own frames. */
export function clipKeyFramesOf(
  track: BallTrack | null | undefined,
  timing: ClipTiming,
): KeyFrames {
  const frames: KeyFrames = {};
  for (const [moment, trackFrame] of Object.entries(keyFramesOf(track, false))) {
    frames[moment as keyof KeyFrames] = Math.round(clipFrameOf(timing, trackFrame));
  }
  return frames;
}
