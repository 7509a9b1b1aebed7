/**
 * The app's own ball tracker, for deliveries filmed without the vendor's module: frames of a clip
 * go in one by one as they are decoded; out comes the delivery's ball track (or an absent one).
 *
 * frames → ball candidates per frame (ballDetector.ts) → the ball's path (trajectoryLinker.ts)
 * → its flight in the pitch frame through the camera's calibration (model/tracking/flightFit.ts).
 *
 * Frames may be smaller than the calibration's picture (a preview, a decoded clip at another
 * size): pixels are scaled to the calibration's before the fit.
 */
import {
  BALL_RADIUS,
  DELIVERY_END_Z,
  pitchLengthMetres,
  readCamera,
  untrackedBallTrack,
  type CameraCalibration,
  type PinholeCamera,
  type Vec3,
} from '../../model/ballTrack';
import { fitFlight, type FlightFit } from '../../model/tracking/flightFit';
import { detectBallCandidates, type DetectorOptions, type FramePixels } from './ballDetector';
import { linkTrajectory, type FrameCandidates, type LinkerOptions } from './trajectoryLinker';

export interface ClipTrackingInput {
  calibration: CameraCalibration;
  frameRate: number;
  pitchLengthYards: number;
}

/** Fastest delivery the tracker looks for, m/s (about 180 km/h). */
const FASTEST_BALL = 50;
/**
 * Largest pixel residual of a flight, in frame pixels: the detector's centres are within one, and
 * a flight that misses them by more on average has been bent to fit something else.
 */
const MAX_RESIDUAL_FRAME_PX = 1.5;

const depthOf = (camera: PinholeCamera, p: Vec3) => {
  const r = camera.rows[2];
  const { position: c } = camera;
  return r.x * (p.x - c.x) + r.y * (p.y - c.y) + r.z * (p.z - c.z);
};

/** How big and how fast a ball can look in frames of this width, from the camera's view. */
function expectedBall(camera: PinholeCamera, input: ClipTrackingInput, frameWidth: number) {
  const scale = frameWidth / camera.width;
  const focal = camera.focal * scale;
  const bowlerZ = DELIVERY_END_Z + pitchLengthMetres(input.pitchLengthYards);
  // The flight's near and far ends as the camera sees them, with a margin.
  const ends = [
    { x: 0, y: 2, z: bowlerZ },
    { x: 0, y: 0, z: DELIVERY_END_Z - 1 },
    { x: 0, y: 1, z: (bowlerZ + DELIVERY_END_Z) / 2 },
  ].map((p) => Math.max(1, depthOf(camera, p)));
  const near = Math.max(1, Math.min(...ends) * 0.7);
  const far = Math.max(...ends) * 1.3;
  const nearRadius = (focal * BALL_RADIUS) / near;
  const farRadius = (focal * BALL_RADIUS) / far;
  const maxStepPx = (focal * FASTEST_BALL) / input.frameRate / near;
  const detector: DetectorOptions = {
    // A ball a pixel or so across still leaves a blob of one or two pixels.
    minArea: Math.max(1, Math.floor(Math.PI * (0.5 * farRadius) ** 2)),
    // Blurred along its path by up to half a frame's travel.
    maxArea: Math.ceil(Math.PI * (1.5 * nearRadius + 1) ** 2 + 3 * nearRadius * maxStepPx) + 4,
  };
  const linker: LinkerOptions = { minStepPx: 0.2, maxStepPx: maxStepPx * 1.2 + 2 };
  return { scale, detector, linker };
}

/** Feeds a clip's frames through the tracker; `finish` gives the delivery's ball track. */
export class ClipTracker {
  private readonly window: FramePixels[] = [];
  private readonly found: FrameCandidates[] = [];
  private frameCount = 0;
  private readonly setup: ReturnType<typeof expectedBall> | null = null;

  constructor(
    private readonly input: ClipTrackingInput,
    frameWidth: number,
  ) {
    const camera = readCamera(input.calibration);
    if (camera) this.setup = expectedBall(camera, input, frameWidth);
  }

  /** The next decoded frame of the clip (frames count from 0 in the order given). */
  push(frame: FramePixels): void {
    this.window.push(frame);
    this.frameCount += 1;
    // Frames a thirtieth of a second either side: a ball flying away from the camera moves little
    // in the picture, and at high frame rates less than its own width from one frame to the next.
    const reach = Math.max(1, Math.round(this.input.frameRate / 30));
    if (this.window.length > 2 * reach + 1) this.window.shift();
    if (this.window.length === 2 * reach + 1 && this.setup) {
      this.found.push({
        frame: this.frameCount - 1 - reach,
        candidates: detectBallCandidates(
          this.window[0],
          this.window[reach],
          this.window[2 * reach],
          this.setup.detector,
        ),
      });
    }
  }

  /** The ball track of the frames pushed so far. */
  finish(): FlightFit {
    if (!this.setup) {
      return {
        tracked: false,
        reason: 'the camera calibration cannot be read',
        ballTrack: untrackedBallTrack(),
      };
    }
    const { scale, linker } = this.setup;
    // The first point of the path is the frame the ball leaves the hand: there it was still a
    // frame earlier, so only its moving part shows and its centre lies off the ball's. It marks
    // the release; the fit takes the rest.
    const [release, ...path] = linkTrajectory(this.found, linker);
    const detections = path.map((p) => ({ frame: p.frame, u: p.u / scale, v: p.v / scale }));
    return fitFlight(detections, this.input.calibration, {
      frameRate: this.input.frameRate,
      pitchLengthYards: this.input.pitchLengthYards,
      maxResidualPx: MAX_RESIDUAL_FRAME_PX / scale,
      releaseFrame: release?.frame,
    });
  }
}
