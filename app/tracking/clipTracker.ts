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
  ballPosition,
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
import { BallDetector, type DetectorOptions, type FramePixels } from './ballDetector';
import { linkTrajectories, type FrameCandidates, type LinkerOptions } from './trajectoryLinker';

export interface ClipTrackingInput {
  calibration: CameraCalibration;
  frameRate: number;
  pitchLengthYards: number;
}

/** Fastest delivery the tracker looks for, m/s (about 180 km/h). */
const FASTEST_BALL = 50;
/** Chains of the linker tried as the ball's, longest first. */
const PATHS_TRIED = 8;
/**
 * Largest pixel residual of a flight, in frame pixels: the detector's centres are within one, and
 * a flight that misses them by more on average has been bent to fit something else.
 */
const MAX_RESIDUAL_FRAME_PX = 1.5;

/**
 * Where a delivery leaves the hand or the machine, metres: from a little in front of the bowler's
 * stumps to this far before them (a stride past the crease, and the fit's error in depth so near
 * the camera), and this far either side of the middle stump's line (wide of the crease).
 */
const RELEASE_BEFORE_STUMPS = 3.5;
const RELEASE_SIDEWAYS = 1.8;
/** Farthest a bounce lands from the middle stump's line, metres: the pitch's half width and more. */
const BOUNCE_SIDEWAYS = 2;

/**
 * Whether a flight is one down this pitch: it leaves from the bowler's end and lands on the
 * pitch. A path that begins far down the pitch or wide of it is something else (a fielder, a bat,
 * a ball rolling back) that happens to fit a flight.
 */
function downThePitch(fit: FlightFit, pitchLengthYards: number): boolean {
  const track = fit.ballTrack;
  const release = ballPosition(track, track.minFrameIdx);
  const bowlerZ = DELIVERY_END_Z + pitchLengthMetres(pitchLengthYards);
  return (
    release !== null &&
    release.z >= bowlerZ - RELEASE_BEFORE_STUMPS &&
    release.z <= bowlerZ + 1 &&
    Math.abs(release.x) <= RELEASE_SIDEWAYS &&
    Math.abs(track.pitchX) <= BOUNCE_SIDEWAYS
  );
}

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
    frameRate: input.frameRate,
  };
  const linker: LinkerOptions = { minStepPx: 0.2, maxStepPx: maxStepPx * 1.2 + 2 };
  return { scale, detector, linker };
}

const absent = (reason: string): FlightFit => ({
  tracked: false,
  reason,
  ballTrack: untrackedBallTrack(),
});

/** Feeds a clip's frames through the tracker; `finish` gives the delivery's ball track. */
export class ClipTracker {
  private readonly found: FrameCandidates[] = [];
  private frameCount = 0;
  private readonly setup: ReturnType<typeof expectedBall> | null = null;
  private readonly detector: BallDetector | null = null;

  constructor(
    private readonly input: ClipTrackingInput,
    frameWidth: number,
  ) {
    const camera = readCamera(input.calibration);
    if (camera) {
      this.setup = expectedBall(camera, input, frameWidth);
      this.detector = new BallDetector(this.setup.detector);
    }
  }

  /** The next decoded frame of the clip (frames count from 0 in the order given). */
  push(frame: FramePixels): void {
    const index = this.frameCount;
    this.frameCount += 1;
    if (this.detector) this.found.push({ frame: index, candidates: this.detector.detect(frame) });
  }

  /** The ball track of the frames pushed so far. */
  finish(): FlightFit {
    if (!this.setup) return absent('the camera calibration cannot be read');
    const { scale, linker } = this.setup;
    const paths = linkTrajectories(this.found, linker).slice(0, PATHS_TRIED);
    let first: FlightFit | null = null;
    let best: (FlightFit & { tracked: true }) | null = null;
    for (const path of paths) {
      // Paths come longest first: one no longer than the best flight's detections cannot beat it.
      if (best && path.length - 1 <= best.detectionsUsed) break;
      // The first point of a path is the frame the ball leaves the hand: the hand held it still
      // there, so the scene holds it and only the part that has moved off shows, off centre. It
      // marks the release; the fit takes the rest.
      const [release, ...rest] = path;
      const detections = rest.map((p) => ({ frame: p.frame, u: p.u / scale, v: p.v / scale }));
      const fit = fitFlight(detections, this.input.calibration, {
        frameRate: this.input.frameRate,
        pitchLengthYards: this.input.pitchLengthYards,
        maxResidualPx: MAX_RESIDUAL_FRAME_PX / scale,
        releaseFrame: release.frame,
      });
      const delivery =
        fit.tracked && !downThePitch(fit, this.input.pitchLengthYards)
          ? absent('the path is not a flight down the pitch')
          : fit;
      first ??= delivery;
      // A walker, a swung bat or the ball's path joined to a stray can make a chain with a
      // flight of its own: the ball's is the flight that explains the most detections.
      if (delivery.tracked && (!best || delivery.detectionsUsed > best.detectionsUsed)) {
        best = delivery;
      }
    }
    if (best) return best;
    return first ?? absent('the ball was seen in too few frames');
  }
}
