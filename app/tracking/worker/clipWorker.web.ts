// The tracking worker: the tracker runs here, off the page's thread, so filming the next delivery
// never waits for it. Bundled on its own by the web build (the page starts it with
// `new Worker(new URL(...))`). It decodes the clip with WebCodecs (mediabunny reads MP4 and WebM);
// where the browser has no decoder in workers, the page decodes and sends the frames.
import { BufferSource, Input, MP4, VideoSampleSink, WEBM } from './mediabunny';

import { ClipTracker } from '../clipTracker';
import type { FramePixels } from '../ballDetector';
import { trackingSize, type ClipSetup, type FromWorker, type ToWorker } from './protocol';

/** Frames a second when neither the camera nor the clip says. */
const DEFAULT_FRAME_RATE = 30;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Frames in clip order, by the index their time gives: a frame the recorder dropped is stood in
 * for by the one before it, so the tracker's frame numbers stay the clip's.
 */
class FrameFeed {
  private next = 0;
  private last: FramePixels | null = null;
  constructor(private readonly tracker: ClipTracker) {}

  push(index: number, frame: FramePixels): void {
    if (index < this.next) return;
    while (this.last && this.next < index) {
      this.tracker.push(this.last);
      this.next += 1;
    }
    this.tracker.push(frame);
    this.last = frame;
    this.next = index + 1;
  }
}

function result(tracker: ClipTracker): FromWorker {
  const fit = tracker.finish();
  return fit.tracked
    ? { kind: 'result', tracked: true, ballTrack: fit.ballTrack }
    : { kind: 'result', tracked: false, ballTrack: fit.ballTrack, reason: fit.reason };
}

async function trackClip(video: ArrayBuffer, setup: ClipSetup): Promise<FromWorker> {
  if (typeof VideoDecoder === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return { kind: 'decodeInPage', reason: 'no video decoder in workers' };
  }
  // The two types a clip is stored in (model/videoType.ts).
  const input = new Input({ formats: [MP4, WEBM], source: new BufferSource(video) });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return { kind: 'failed', message: 'the clip has no video' };
    if (!(await track.canDecode())) {
      return { kind: 'decodeInPage', reason: `no decoder for ${track.codec ?? 'its codec'}` };
    }
    const frameRate =
      setup.frameRate ?? ((await track.computePacketStats(120)).averagePacketRate || 0);
    const fps = frameRate > 0 ? frameRate : DEFAULT_FRAME_RATE;
    const { width, height } = trackingSize(track.displayWidth, track.displayHeight);
    const tracker = new ClipTracker({ ...setup, frameRate: fps }, width);
    const feed = new FrameFeed(tracker);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return { kind: 'failed', message: 'no canvas to read frames' };
    let first: number | null = null;
    for await (const sample of new VideoSampleSink(track).samples()) {
      try {
        first ??= sample.timestamp;
        sample.draw(context, 0, 0, width, height);
      } finally {
        sample.close();
      }
      const index = Math.round((sample.timestamp - first) * fps);
      feed.push(index, { width, height, data: context.getImageData(0, 0, width, height).data });
    }
    return result(tracker);
  } finally {
    input.dispose();
  }
}

let paged: { tracker: ClipTracker; feed: FrameFeed; width: number; height: number } | null = null;

function onMessage(message: ToWorker): Promise<FromWorker | null> | FromWorker | null {
  switch (message.kind) {
    case 'clip':
      return trackClip(message.video, message.setup);
    case 'begin': {
      const tracker = new ClipTracker(message.setup, message.width);
      paged = { tracker, feed: new FrameFeed(tracker), ...message };
      return null;
    }
    case 'frame':
      paged?.feed.push(message.index, {
        width: paged.width,
        height: paged.height,
        data: new Uint8ClampedArray(message.pixels),
      });
      return null;
    case 'finish': {
      const done = paged;
      paged = null;
      return done ? result(done.tracker) : { kind: 'failed', message: 'no frames came' };
    }
  }
}

scope.onmessage = (event) => {
  Promise.resolve()
    .then(() => onMessage(event.data))
    .then(
      (answer) => {
        if (answer) scope.postMessage(answer);
      },
      (error: unknown) => {
        scope.postMessage({
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        });
      },
    );
};
