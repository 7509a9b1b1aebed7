/**
 * Clips for measuring the tracker, rendered by the simulator's own scene (the pitch, creases and
 * stumps of flightScene.ts) through known flights of the shared ball-track model, and varied the
 * way real nets vary: camera height, offset and lens, lighting and exposure, ball colour and drag,
 * clutter and a moving batter, sensor noise, motion blur, compression and frame rate. Node only (the
 * canvas is @napi-rs/canvas); frames are made one at a time, as a decoder hands them over.
 */
import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas';

import {
  aimCamera,
  BATSMAN_Z,
  BALL_RADIUS,
  DELIVERY_END_Z,
  mulberry32,
  projectToImage,
  synthesizeDelivery,
  type CameraCalibration,
  type LengthClass,
  type SynthesizedDelivery,
  type Vec3,
} from '../../../model/ballTrack';
import { ballAt, canvasSizeFor, drawGround, type Painter } from '../../simulator/flightScene';
import type { FramePixels } from '../ballDetector';

export type BallColour = 'red' | 'white' | 'pink';

export interface ClipVariation {
  seed: number;
  frameRate: number;
  ballColour: BallColour;
  /** Camera height above the ground, metres (the phone's tripod or a pole). */
  cameraHeight: number;
  /** Camera's sideways offset from the middle stump's line, metres. */
  cameraOffset: number;
  /** Vertical field of view, degrees. */
  fovy: number;
  /** Brightness gain: below 1 a dull evening, above 1 an overexposed sky. */
  exposure: number;
  /** Standard deviation of sensor noise, 0-255 levels. */
  noise: number;
  /** Exposure time as a share of a frame: the ball smears over that part of its path. */
  shutter: number;
  /** JPEG quality of each frame (0-1), standing in for a phone's video compression. */
  quality: number;
  clutter: boolean;
  batter: boolean;
  /** False for a clip of the nets with no delivery in it. */
  withBall: boolean;
  length?: LengthClass;
  pitchLengthYards: number;
  /**
   * The ball's drag per metre (½·ρ·Cd·A/m): a new, shiny ball's drag coefficient is nearer 0.3,
   * a scuffed old one's nearer 0.5, and thinner air at altitude or in heat lowers it.
   */
  drag: number;
}

export interface CorpusClip {
  variation: ClipVariation;
  delivery: SynthesizedDelivery;
  /** The calibration of the clip's camera, at the full picture size. */
  calibration: CameraCalibration;
  width: number;
  height: number;
  frameCount: number;
  /** The clip's frames, rendered as they are asked for. */
  frames(): Generator<FramePixels>;
}

const BALL_COLOURS: Record<BallColour, string> = {
  red: '#a3121b',
  white: '#f2f0e8',
  pink: '#ff4f9a',
};

/** A variation drawn at random from the spread of real nets (seeded). */
export function drawVariation(seed: number, withBall = true): ClipVariation {
  const random = mulberry32(seed * 7919 + 13);
  const between = (a: number, b: number) => a + (b - a) * random();
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  return {
    seed,
    frameRate: pick([30, 60, 120]),
    ballColour: pick(['red', 'white', 'pink'] as const),
    cameraHeight: between(1.2, 2.6),
    cameraOffset: between(-0.8, 0.8),
    fovy: between(50, 70),
    exposure: between(0.6, 1.3),
    noise: between(1, 6),
    shutter: between(0.1, 0.6),
    quality: between(0.55, 0.9),
    clutter: random() < 0.6,
    batter: random() < 0.7,
    withBall,
    pitchLengthYards: pick([18, 20, 22]),
    drag: between(0.0045, 0.0077),
  };
}

/** A camera behind the bowler's stumps as the variation places it, aimed down the pitch. */
function cameraOf(base: CameraCalibration, v: ClipVariation): CameraCalibration {
  const bowlerZ = base.position[2]!;
  const position: Vec3 = { x: v.cameraOffset, y: v.cameraHeight, z: bowlerZ };
  return {
    ...base,
    fovy: v.fovy,
    position: [position.x, position.y, position.z],
    rotation: aimCamera(position, { x: 0, y: 0, z: DELIVERY_END_Z + 6 }),
  };
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function polygon(g: SKRSContext2D, points: ([number, number] | null)[], colour: string) {
  if (points.some((p) => p === null)) return;
  g.fillStyle = colour;
  g.beginPath();
  points.forEach((p, i) => (i === 0 ? g.moveTo(p![0], p![1]) : g.lineTo(p![0], p![1])));
  g.closePath();
  g.fill();
}

/** The corpus clip of a variation: its delivery, camera and frames. */
export function corpusClip(v: ClipVariation): CorpusClip {
  const random = mulberry32(v.seed);
  const delivery = synthesizeDelivery({
    isMachine: random() < 0.3,
    pitchLengthYards: v.pitchLengthYards,
    length: v.length,
    frameRate: v.frameRate,
    dragPerSpeedSquared: v.drag,
    random,
  });
  const calibration = cameraOf(delivery.cameraCalibration, v);
  const { width, height } = canvasSizeFor(calibration, 3);
  const scale = width / (calibration.dimensions[0] as number);
  const toCanvas = (p: Vec3) => {
    const q = projectToImage(calibration, p);
    return q ? ([q[0] * scale, q[1] * scale] as [number, number]) : null;
  };
  const frameCount = Math.ceil(delivery.ballTrack.maxFrameIdx + 0.3 * v.frameRate);

  // The still scene, drawn once: the pitch, and the clutter of a net session around it.
  const ground = createCanvas(width, height);
  const g = ground.getContext('2d');
  drawGround(g as unknown as Painter, calibration, width, height, v.pitchLengthYards);
  const clutterRandom = mulberry32(v.seed + 1);
  if (v.clutter) {
    for (let i = 0; i < 14; i += 1) {
      const x = (clutterRandom() < 0.5 ? -1 : 1) * (2 + 6 * clutterRandom());
      const z = DELIVERY_END_Z - 4 + 26 * clutterRandom();
      const h = 0.2 + 1.6 * clutterRandom();
      const w = 0.2 + 0.8 * clutterRandom();
      const hue = Math.floor(360 * clutterRandom());
      polygon(
        g,
        [
          toCanvas({ x, y: 0, z }),
          toCanvas({ x: x + w, y: 0, z }),
          toCanvas({ x: x + w, y: h, z }),
          toCanvas({ x, y: h, z }),
        ],
        `hsl(${hue}, 70%, 50%)`,
      );
    }
  }
  const frame = createCanvas(width, height);
  const f = frame.getContext('2d');
  const ballColour = BALL_COLOURS[v.ballColour];

  function* frames(): Generator<FramePixels> {
    const noiseRandom = mulberry32(v.seed + 2);
    for (let index = 0; index < frameCount; index += 1) {
      f.drawImage(ground, 0, 0);
      if (v.clutter) {
        // A fielder walking across the back of the net.
        const x = -6 + (((index / v.frameRate) * 1.4) % 12);
        polygon(
          f,
          [
            toCanvas({ x, y: 0, z: DELIVERY_END_Z - 6 }),
            toCanvas({ x: x + 0.5, y: 0, z: DELIVERY_END_Z - 6 }),
            toCanvas({ x: x + 0.5, y: 1.8, z: DELIVERY_END_Z - 6 }),
            toCanvas({ x, y: 1.8, z: DELIVERY_END_Z - 6 }),
          ],
          '#27324a',
        );
      }
      if (v.batter) {
        // A batter in whites at the crease, shuffling and lifting the bat.
        const t = index / v.frameRate;
        const x = 0.35 + 0.08 * Math.sin(2 * t);
        const z = BATSMAN_Z - 0.4;
        polygon(
          f,
          [
            toCanvas({ x, y: 0, z }),
            toCanvas({ x: x + 0.45, y: 0, z }),
            toCanvas({ x: x + 0.45, y: 1.75, z }),
            toCanvas({ x, y: 1.75, z }),
          ],
          '#eeeeea',
        );
        const lift = 0.6 + 0.5 * Math.max(0, Math.sin(3 * t));
        polygon(
          f,
          [
            toCanvas({ x: x - 0.05, y: lift, z }),
            toCanvas({ x: x + 0.05, y: lift, z }),
            toCanvas({ x: x + 0.05, y: lift - 0.8, z }),
            toCanvas({ x: x - 0.05, y: lift - 0.8, z }),
          ],
          '#c9a86a',
        );
      }
      if (v.withBall) {
        // The ball smeared over the shutter's part of its path: a few faint copies.
        const copies = 5;
        for (let k = 0; k < copies; k += 1) {
          const at = index + v.shutter * (k / (copies - 1) - 0.5);
          const ball = ballAt(delivery.ballTrack, at);
          const centre = ball && toCanvas(ball);
          const rim = ball && toCanvas({ ...ball, x: ball.x + BALL_RADIUS });
          if (!centre || !rim) continue;
          const radius = Math.max(0.8, Math.abs(rim[0] - centre[0]));
          f.globalAlpha = k === Math.floor(copies / 2) ? 1 : 0.45;
          f.fillStyle = ballColour;
          f.beginPath();
          f.arc(centre[0], centre[1], radius, 0, 2 * Math.PI);
          f.fill();
        }
        f.globalAlpha = 1;
      }
      // Exposure and sensor noise, then the phone's compression.
      const image = f.getImageData(0, 0, width, height);
      const d = image.data;
      for (let i = 0; i < d.length; i += 4) {
        for (let c = 0; c < 3; c += 1)
          d[i + c] = d[i + c] * v.exposure + v.noise * gaussian(noiseRandom);
      }
      f.putImageData(image, 0, 0);
      // A picture from a buffer decodes at once.
      const compressed = new Image();
      compressed.src = frame.toBuffer('image/jpeg', Math.round(v.quality * 100));
      f.drawImage(compressed, 0, 0);
      const out = f.getImageData(0, 0, width, height);
      yield { width, height, data: out.data };
    }
  }

  return { variation: v, delivery, calibration, width, height, frameCount, frames };
}
