/*
 * Checks overlayPath against a synthesized delivery and its matching calibration, so the drawn
 * path can be compared with where the track itself says the ball pitched. The other cases separate
 * null, meaning no usable track, from an empty path, meaning nothing could be placed.
 */
import {
  bounceFrameIdx,
  mulberry32,
  projectToImage,
  synthesizeDelivery,
  untrackedBallTrack,
} from '../../../model/ballTrack';
import { overlayPath } from './trackOverlay';

const { ballTrack, cameraCalibration } = synthesizeDelivery({
  isMachine: false,
  pitchLengthYards: 22,
  length: 'GOOD',
  random: mulberry32(11),
});

describe('track overlay', () => {
  it('draws the flight through the calibration up to the frame shown, ending on the ball', () => {
    const release = Math.round(ballTrack.minFrameIdx);
    // The loop starts at release, so one frame earlier gives an empty path rather than null.
    expect(overlayPath(ballTrack, cameraCalibration, release - 1)?.points).toEqual([]);
    const bounce = bounceFrameIdx(ballTrack)!;
    const path = overlayPath(ballTrack, cameraCalibration, Math.round(bounce))!;
    // Both ends are drawn, hence the + 1; a single frame that failed to project would shorten the
    // path.
    expect(path.points).toHaveLength(Math.round(bounce) - release + 1);
    // Near the bounce the ball is on the ground where the track says it pitched.
    const pitched = projectToImage(cameraCalibration, {
      x: ballTrack.pitchX,
      y: 0,
      z: ballTrack.pitchY,
    })!;
    // The frame is rounded, so the ball can be up to half a frame away from the exact bounce.
    expect(Math.hypot(path.ball![0] - pitched[0], path.ball![1] - pitched[1])).toBeLessThan(
      cameraCalibration.dimensions[0]! / 40,
    );
  });

  it.each([
    ['no track', null, cameraCalibration],
    ['an untracked delivery', untrackedBallTrack(), cameraCalibration],
  ])('draws nothing for %s', (_, track, calibration) => {
    expect(overlayPath(track, calibration, 100)).toBeNull();
  });

  it('leaves out what a malformed calibration cannot place', () => {
    // The key frames come from the track alone, so a path is still returned while each point is
    // skipped.
    expect(overlayPath(ballTrack, { fovy: 'wide' }, 500)?.points).toEqual([]);
  });
});
