// The study screen's frame arithmetic, kept apart from the player so it can be tested exactly.
// A clip's frame n is on screen from n / fps to (n + 1) / fps; seeking to the middle of that span
// lands on frame n whatever rounding the player does.
import { bounceFrameIdx, type BallTrack } from '../../../model/ballTrack';

/** Playback rates offered, fastest first. */
export const STUDY_SPEEDS = [1, 0.5, 0.25, 0.1] as const;
export type StudySpeed = (typeof STUDY_SPEEDS)[number];

/** The frame on screen at `seconds`. */
export function frameAt(seconds: number, fps: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.floor(seconds * fps + 1e-6);
}

/** The time that shows frame `frame`. */
export function timeOfFrame(frame: number, fps: number): number {
  return (Math.max(0, frame) + 0.5) / fps;
}

/** The last whole frame of a clip `duration` seconds long. */
export function lastFrameOf(duration: number, fps: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  return Math.max(0, Math.ceil(duration * fps - 1e-6) - 1);
}

export function clampFrame(frame: number, last: number): number {
  return Math.min(Math.max(0, Math.round(frame)), Math.max(0, last));
}

/** The next slower (+1) or faster (-1) speed, staying at the ends. */
export function nextSpeed(speed: StudySpeed, direction: 1 | -1): StudySpeed {
  const at = STUDY_SPEEDS.indexOf(speed);
  const next = Math.min(STUDY_SPEEDS.length - 1, Math.max(0, at + direction));
  return STUDY_SPEEDS[next];
}

export type KeyMoment = 'release' | 'bounce' | 'arrival';
export type KeyFrames = Partial<Record<KeyMoment, number>>;

/**
 * The release, bounce and arrival frames of a tracked delivery, in the track's frames: the first
 * and last tracked frames and the bounce when it falls between them, to the nearest frame unless
 * `rounded` is false. Nothing for an untracked or malformed track.
 */
export function keyFramesOf(track: BallTrack | null | undefined, rounded = true): KeyFrames {
  if (!track) return {};
  const { minFrameIdx, maxFrameIdx } = track;
  if (!Number.isFinite(minFrameIdx) || !Number.isFinite(maxFrameIdx)) return {};
  if (maxFrameIdx < 0 || minFrameIdx < 0 || maxFrameIdx < minFrameIdx) return {};
  const round = rounded ? Math.round : (f: number) => f;
  const frames: KeyFrames = { release: round(minFrameIdx), arrival: round(maxFrameIdx) };
  const bounce = bounceFrameIdx(track);
  if (bounce !== null && bounce >= minFrameIdx && bounce <= maxFrameIdx) {
    frames.bounce = round(bounce);
  }
  return frames;
}

/** A range to loop, in frames, both ends shown. */
export interface LoopRange {
  start: number;
  end: number;
}

/** Where playback goes from `frame`: back to the loop's start once it has passed the end. */
export function loopedFrame(frame: number, loop: LoopRange | null): number | null {
  if (!loop || frame <= loop.end) return null;
  return loop.start;
}

/** The keyboard's study commands in the browser. */
export type StudyKeyCommand =
  | { kind: 'toggle' }
  | { kind: 'step'; frames: number }
  | { kind: 'moment'; direction: 1 | -1 }
  | { kind: 'speed'; direction: 1 | -1 };

/**
 * Space plays or pauses, ← / → step a frame, "," / "." go to the previous or next of release,
 * bounce and arrival, "[" slows down and "]" speeds up.
 */
export function studyKeyCommand(key: string): StudyKeyCommand | null {
  switch (key) {
    case ' ':
      return { kind: 'toggle' };
    case 'ArrowLeft':
      return { kind: 'step', frames: -1 };
    case 'ArrowRight':
      return { kind: 'step', frames: 1 };
    case ',':
      return { kind: 'moment', direction: -1 };
    case '.':
      return { kind: 'moment', direction: 1 };
    case '[':
      return { kind: 'speed', direction: 1 };
    case ']':
      return { kind: 'speed', direction: -1 };
    default:
      return null;
  }
}

/** The nearest key frame before (-1) or after (+1) `frame`, if any. */
export function adjacentKeyFrame(
  frames: KeyFrames,
  frame: number,
  direction: 1 | -1,
): number | null {
  const sorted = Object.values(frames).sort((a, b) => a - b);
  const candidates =
    direction > 0 ? sorted.filter((f) => f > frame) : sorted.filter((f) => f < frame).reverse();
  return candidates[0] ?? null;
}

/**
 * The time offset, in seconds, that lines a second clip up with the first at a key moment (each
 * clip's key frames in its own frames, at its own rate): the second shows the moment
 * `offset` seconds before the first's. 0 when either lacks the moment.
 */
export function syncOffset(
  first: KeyFrames,
  firstRate: number,
  second: KeyFrames,
  secondRate: number,
  at: 'release' | 'bounce',
): number {
  const a = first[at];
  const b = second[at];
  return a === undefined || b === undefined ? 0 : a / firstRate - b / secondRate;
}

/**
 * The frame a following clip (at `rate`, `offset` seconds behind) shows while the lead (at
 * `leadRate`) shows `leadFrame`: at the lead's key moment it is exactly the follower's.
 */
export function followingFrame(
  leadFrame: number,
  leadRate: number,
  rate: number,
  offset: number,
): number {
  return Math.max(0, Math.round((leadFrame / leadRate - offset) * rate));
}
