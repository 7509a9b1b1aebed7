/**
 * Films a simulated delivery: draws the flight on a canvas in real time and records the canvas
 * with MediaRecorder, so the clip is real video of the delivery's own length.
 */
import { bounceFrameIdx } from '../../model/ballTrack';
import type { ClipRequest, RecordedClip } from './captureFlow';
import { blobToBase64, canvasBlob } from './dom';
import { canvasSizeFor, drawFrame } from './flightScene';

// MP4 first, as phones film; WebM where MP4 cannot be recorded. The clip keeps its real type.
const VIDEO_TYPES = [
  'video/mp4;codecs=avc1.42E01E',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm',
];

/** The first recordable type, or null when the browser records none of them. */
export function preferredVideoType(isTypeSupported: (type: string) => boolean): string | null {
  return VIDEO_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

function abandoned(): Error {
  return new DOMException('Filming abandoned', 'AbortError');
}

export async function recordClipOnCanvas(
  canvas: HTMLCanvasElement,
  request: ClipRequest,
): Promise<RecordedClip> {
  const { delivery, pitchLengthYards, caption, signal } = request;
  if (typeof MediaRecorder === 'undefined' || typeof canvas.captureStream !== 'function') {
    throw new Error('This browser cannot record video.');
  }
  const type = preferredVideoType((t) => MediaRecorder.isTypeSupported(t));
  if (!type) throw new Error('This browser records neither MP4 nor WebM video.');
  const painter = canvas.getContext('2d');
  if (!painter) throw new Error('This browser has no 2D canvas.');

  const { width, height } = canvasSizeFor(delivery.cameraCalibration, 3);
  canvas.width = width;
  canvas.height = height;
  const scene = {
    calibration: delivery.cameraCalibration,
    track: delivery.ballTrack,
    pitchLengthYards,
    width,
    height,
    caption,
  };
  const { minFrameIdx, maxFrameIdx } = delivery.ballTrack;
  const bounce = bounceFrameIdx(delivery.ballTrack);
  const thumbnailFrame =
    bounce !== null && bounce <= maxFrameIdx ? bounce : (minFrameIdx + maxFrameIdx) / 2;

  drawFrame(painter, scene, 0);
  const stream = canvas.captureStream(delivery.frameRate);
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 2_500_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const stopped = new Promise<void>((resolve, reject) => {
    recorder.onstop = () => resolve();
    recorder.onerror = () => reject(new Error('The recording failed.'));
  });

  let thumbnail: Promise<Blob> | null = null;
  recorder.start();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    // A timer rather than animation frames: those stop altogether in a hidden tab.
    const timer = setInterval(() => {
      const elapsed = performance.now() - started;
      const frame = (elapsed / 1000) * delivery.frameRate;
      drawFrame(painter, scene, frame);
      if (!thumbnail && frame >= thumbnailFrame) thumbnail = canvasBlob(canvas, 'image/jpeg', 0.85);
      if (elapsed >= delivery.durationMs || signal.aborted) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / delivery.frameRate);
  });
  recorder.stop();
  try {
    await stopped;
  } finally {
    stream.getTracks().forEach((track) => track.stop());
  }
  if (signal.aborted) throw abandoned();
  const video = new Blob(chunks, { type });
  const picture = await (thumbnail ?? canvasBlob(canvas, 'image/jpeg', 0.85));
  return {
    videoBase64: await blobToBase64(video),
    mimeType: type.split(';')[0],
    thumbnailBase64: await blobToBase64(picture),
  };
}
