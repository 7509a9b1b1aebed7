// The page's side of the tracking worker: one worker for the app's run, one clip at a time (the
// tracking queue sends them in turn). The worker decodes the clip itself with WebCodecs; where it
// cannot, the page plays the clip in a hidden video element and sends each frame it shows
// (requestVideoFrameCallback), drawn on a canvas, to the worker.
import type { BallTrack } from '../../../model/ballTrack';
import { trackingSize, type ClipSetup, type FromWorker, type ToWorker } from './protocol';

export interface WorkerClipJob extends ClipSetup {
  /** The clip's bytes as base64 text. */
  video: string;
}

export type WorkerClipResult =
  | { tracked: true; ballTrack: BallTrack }
  | { tracked: false; ballTrack: BallTrack; reason: string };

/** Frames a second when neither the camera nor the clip says. */
const DEFAULT_FRAME_RATE = 30;
/**
 * A clip of a delivery tracks in seconds; one that takes longer than this has hung the decoder or
 * the worker, which is then stopped so that the clips after it are tracked.
 */
const TIME_LIMIT_MS = 120_000;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type Answer = Exclude<FromWorker, { kind: 'decodeInPage' }> | { kind: 'decodeInPage' };

class TrackerWorker {
  private worker: Worker | null = null;
  private waiting: ((answer: FromWorker) => void) | null = null;

  private start(): Worker {
    if (this.worker) return this.worker;
    // The web build bundles the worker on its own from this address.
    const worker = new Worker(new URL('./clipWorker', import.meta.url));
    worker.onmessage = (event: MessageEvent<FromWorker>) => this.answer(event.data);
    worker.onerror = (event) => {
      // A worker that failed is not trusted with the next clip.
      worker.terminate();
      this.worker = null;
      this.answer({ kind: 'failed', message: event.message || 'the tracking worker stopped' });
    };
    this.worker = worker;
    return worker;
  }

  private answer(message: FromWorker): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(message);
  }

  /** Stops the worker with the clip it holds: no late answer can then be taken for the next. */
  stop(reason: string): void {
    this.worker?.terminate();
    this.worker = null;
    this.answer({ kind: 'failed', message: reason });
  }

  /** Sends one message; resolves the worker's next answer when `expectAnswer`. */
  send(message: ToWorker, transfer: Transferable[] = [], expectAnswer = false): Promise<Answer> {
    const worker = this.start();
    const answered = expectAnswer
      ? new Promise<Answer>((resolve) => {
          this.waiting = resolve;
        })
      : Promise.resolve<Answer>({ kind: 'failed', message: 'no answer asked' });
    worker.postMessage(message, transfer);
    return answered;
  }
}

/**
 * Rejects once `signal` aborts: every wait of the in-page decoding races it, so a clip whose
 * metadata or frames never come still ends, and its element and bytes are let go.
 */
function whenAborted(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_, reject) => {
    const stop = () => reject(new Error('tracking took too long'));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  // Nobody may be waiting when it fires (the clip ended first).
  aborted.catch(() => undefined);
  return aborted;
}

/** Plays the clip in a hidden video element and hands every frame it shows to the worker. */
export async function decodeInPage(
  worker: Pick<TrackerWorker, 'send'>,
  bytes: Uint8Array<ArrayBuffer>,
  setup: ClipSetup,
  signal: AbortSignal,
): Promise<Answer> {
  const aborted = whenAborted(signal);
  const address = URL.createObjectURL(new Blob([bytes]));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  // Nothing a user sees or reaches: the clip only passes through it.
  video.setAttribute('aria-hidden', 'true');
  video.tabIndex = -1;
  // In the page but out of sight: a detached or hidden element may get no frames painted.
  Object.assign(video.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    opacity: '0.01',
    pointerEvents: 'none',
  });
  document.body.appendChild(video);
  try {
    video.src = address;
    await Promise.race([
      new Promise<void>((resolve, reject) => {
        video.onloadedmetadata = () => resolve();
        video.onerror = () => reject(new Error('the browser cannot play the clip'));
      }),
      aborted,
    ]);
    const fps = setup.frameRate ?? DEFAULT_FRAME_RATE;
    const { width, height } = trackingSize(video.videoWidth, video.videoHeight);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas to read frames');
    await worker.send({ kind: 'begin', setup: { ...setup, frameRate: fps }, width, height });
    await Promise.race([
      new Promise<void>((resolve, reject) => {
        let first: number | null = null;
        const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
          // Out of time: the worker was stopped, and no frame may reach the next clip's.
          if (signal.aborted) return;
          first ??= frame.mediaTime;
          context.drawImage(video, 0, 0, width, height);
          const pixels = context.getImageData(0, 0, width, height).data.buffer;
          const index = Math.round((frame.mediaTime - first) * fps);
          void worker.send({ kind: 'frame', index, pixels }, [pixels]);
          if (!video.ended) video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
        video.onended = () => resolve();
        video.play().catch(reject);
      }),
      aborted,
    ]);
    return await Promise.race([worker.send({ kind: 'finish' }, [], true), aborted]);
  } finally {
    // However it ended: the element lets go of its decoder and the clip's bytes with it.
    video.onloadedmetadata = null;
    video.onerror = null;
    video.onended = null;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    URL.revokeObjectURL(address);
  }
}

/** The app's tracker in the browser, for the tracking queue. */
export function workerClipTracker(): { track(job: WorkerClipJob): Promise<WorkerClipResult> } {
  const worker = new TrackerWorker();
  const tracking = async (
    { video, ...setup }: WorkerClipJob,
    signal: AbortSignal,
  ): Promise<Answer> => {
    const bytes = bytesOf(video);
    // The worker takes its own copy: the page's may be needed again to decode here.
    const copy = bytes.slice().buffer;
    const answer = await worker.send({ kind: 'clip', video: copy, setup }, [copy], true);
    return answer.kind === 'decodeInPage' ? decodeInPage(worker, bytes, setup, signal) : answer;
  };
  return {
    async track(job) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const out = new AbortController();
      const limit = new Promise<Answer>((resolve) => {
        timer = setTimeout(() => {
          out.abort();
          worker.stop('tracking took too long');
          resolve({ kind: 'failed', message: 'tracking took too long' });
        }, TIME_LIMIT_MS);
      });
      const answer = await Promise.race([tracking(job, out.signal), limit]).finally(() =>
        clearTimeout(timer),
      );
      if (answer.kind === 'failed') throw new Error(answer.message);
      if (answer.kind !== 'result') throw new Error('the tracking worker gave no result');
      return answer.tracked
        ? { tracked: true, ballTrack: answer.ballTrack }
        : { tracked: false, ballTrack: answer.ballTrack, reason: answer.reason };
    },
  };
}
