/*
 * Checks the pure frame arithmetic behind the study screen: seconds to frames and back, speed
 * steps, key moments of a track, and lining up two clips. Frames and rates are plain numbers,
 * while the key-frame cases start from one synthesized delivery whose seeded random source keeps
 * it the same on each run.
 */
import { mulberry32, synthesizeDelivery, untrackedBallTrack } from '../../../model/ballTrack';
import {
  adjacentKeyFrame,
  followingFrame,
  frameAt,
  keyFramesOf,
  lastFrameOf,
  nextSpeed,
  syncOffset,
  timeOfFrame,
} from './playback';

describe('frame arithmetic', () => {
  it('lands every seek on the frame it was meant for, at 60 and 30 fps', () => {
    for (const fps of [60, 30]) {
      for (let frame = 0; frame < 300; frame += 1) {
        // timeOfFrame aims at the middle of a frame: frame 299 at 60 fps gives 299.5 / 60 s, which
        // floors back to 299 with half a frame to spare.
        expect(frameAt(timeOfFrame(frame, fps), fps)).toBe(frame);
      }
    }
  });

  // A partly filled last frame counts: 3.01 s is 180.6 frames, rounded up to 181, so the last
  // index is 180. NaN, as from an unknown duration, gives 0.
  it.each([
    [0, 0],
    [1 / 60, 0],
    [3, 179],
    [3.01, 180],
    [Number.NaN, 0],
  ])('a clip of %p s ends on frame %p', (duration, last) => {
    expect(lastFrameOf(duration, 60)).toBe(last);
  });

  it('steps speeds within 1 to 0.1', () => {
    // Direction +1 means slower, because it moves up the index of a list sorted fastest first.
    expect(nextSpeed(1, 1)).toBe(0.5);
    expect(nextSpeed(0.1, 1)).toBe(0.1);
    expect(nextSpeed(1, -1)).toBe(1);
    expect(nextSpeed(0.25, -1)).toBe(0.5);
  });
});

describe('key frames', () => {
  const track = synthesizeDelivery({
    isMachine: false,
    pitchLengthYards: 22,
    length: 'GOOD',
    random: mulberry32(3),
  }).ballTrack;

  it('has release, bounce and arrival in order for a tracked delivery, none untracked', () => {
    const frames = keyFramesOf(track);
    expect(frames.release).toBeLessThan(frames.bounce!);
    expect(frames.bounce).toBeLessThan(frames.arrival!);
    expect(keyFramesOf(untrackedBallTrack())).toEqual({});
    expect(keyFramesOf({ ...track, minFrameIdx: Number.NaN })).toEqual({});
  });

  it('moves to the neighbouring moment and lines two clips up at the bounce', () => {
    const frames = { release: 30, bounce: 70, arrival: 90 };
    expect(adjacentKeyFrame(frames, 50, 1)).toBe(70);
    expect(adjacentKeyFrame(frames, 50, -1)).toBe(30);
    expect(adjacentKeyFrame(frames, 95, 1)).toBeNull();
    // 70 / 60 - 55 / 60 = 0.25 s.
    expect(syncOffset(frames, 60, { release: 20, bounce: 55 }, 60, 'bounce')).toBeCloseTo(0.25, 12);
    expect(syncOffset(frames, 60, {}, 60, 'bounce')).toBe(0);
  });

  it('keeps a clip at another rate on its own bounce frame while the lead shows its own', () => {
    // The lead at 30 fps bounces on frame 35; the other, at 120 fps, on frame 200.
    const offset = syncOffset({ bounce: 35 }, 30, { bounce: 200 }, 120, 'bounce');
    // The offset is 35 / 30 - 200 / 120 = -0.5 s, so lead frame 36 gives (1.2 + 0.5) * 120 = 204:
    // one lead frame spans four of the follower's.
    expect(followingFrame(35, 30, 120, offset)).toBe(200);
    expect(followingFrame(36, 30, 120, offset)).toBe(204);
    expect(
      followingFrame(34, 120, 30, syncOffset({ bounce: 34 }, 120, { bounce: 9 }, 30, 'bounce')),
    ).toBe(9);
  });
});
