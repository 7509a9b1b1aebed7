/**
 * A clip whose frames carry their own index, for checking that a player lands on the frame it was
 * asked for. Unlike the recorder's clips (filmed in real time, so frames fall where the timer
 * lets them), each frame here is drawn by the simulator's renderer and encoded at exactly
 * index / frame rate, so frame n of the file is frame n of the ball track.
 */
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';

import type { BallTrack, CameraCalibration } from '../../model/ballTrack';
import { canvasSizeFor, drawFrame, type Painter } from './flightScene';

/** Bits of the index strip: clips of up to 1,023 frames. */
const INDEX_BITS = 10;

function cellOf(width: number): number {
  return Math.floor(width / (INDEX_BITS + 2));
}

/** The index as a strip of squares along the bottom edge, white for a 1, the lowest bit first. */
export function drawFrameIndex(
  painter: Pick<Painter, 'fillStyle' | 'fillRect'>,
  width: number,
  height: number,
  index: number,
): void {
  const cell = cellOf(width);
  painter.fillStyle = '#000000';
  painter.fillRect(0, height - cell * 2, width, cell * 2);
  painter.fillStyle = '#ffffff';
  for (let bit = 0; bit < INDEX_BITS; bit += 1) {
    if ((index >> bit) & 1) painter.fillRect(cell * (bit + 1), height - cell * 1.5, cell, cell);
  }
}

/** The pixel row (from the top) that crosses the middle of the index strip. */
export function frameIndexRow(width: number, height: number): number {
  return Math.floor(height - cellOf(width));
}

/** The index a frame carries, from the RGBA pixels of its row `frameIndexRow`. */
export function readFrameIndex(row: ArrayLike<number>, width: number): number {
  const cell = cellOf(width);
  let index = 0;
  for (let bit = 0; bit < INDEX_BITS; bit += 1) {
    const at = Math.floor(cell * (bit + 1.5)) * 4;
    const light = (row[at] + row[at + 1] + row[at + 2]) / 3;
    if (light > 128) index |= 1 << bit;
  }
  return index;
}

export interface IndexedClipRequest {
  ballTrack: BallTrack;
  cameraCalibration: CameraCalibration;
  frameRate: number;
  frames: number;
}

/** An MP4 (H.264) of the delivery's flight, each frame stamped with its index. */
export async function renderIndexedClip(request: IndexedClipRequest): Promise<Uint8Array> {
  const { ballTrack, cameraCalibration, frameRate, frames } = request;
  const { width, height } = canvasSizeFor(cameraCalibration, 3);
  const canvas = new OffscreenCanvas(width, height);
  const painter = canvas.getContext('2d');
  if (!painter) throw new Error('This browser has no 2D canvas.');
  const muxer = new Muxer({
    target: new ArrayBufferTarget(),
    video: { codec: 'avc', width, height, frameRate },
    fastStart: 'in-memory',
  });
  let failure: Error | null = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
    error: (error) => {
      failure = error;
    },
  });
  encoder.configure({
    // Baseline profile at level 4: enough macroblocks a second for 120 fps at this size.
    codec: 'avc1.420028',
    width,
    height,
    bitrate: 2_000_000,
    framerate: frameRate,
    avc: { format: 'avc' },
  });
  const scene = {
    calibration: cameraCalibration,
    track: ballTrack,
    pitchLengthYards: 22,
    width,
    height,
  };
  for (let index = 0; index < frames; index += 1) {
    drawFrame(painter as unknown as Painter, { ...scene, caption: `Frame ${index}` }, index);
    drawFrameIndex(painter, width, height, index);
    const frame = new VideoFrame(canvas, {
      timestamp: Math.round((index * 1e6) / frameRate),
      duration: Math.round(1e6 / frameRate),
    });
    encoder.encode(frame, { keyFrame: index % 30 === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;
  muxer.finalize();
  return new Uint8Array(muxer.target.buffer);
}
