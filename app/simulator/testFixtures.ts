// Shared by the simulator's tests: a simulator on the files double with views that render nothing.
import { mulberry32 } from '../../model/ballTrack';
import { SkeltaEvent, type SkeltaEventName } from '../capture/sdk/types';
import { files } from '../platform/files';
import type { ClipRequest, RecordedClip } from './captureFlow';
import {
  createSimulator,
  type RecorderControls,
  type RecorderView,
  type Simulator,
} from './simulator';

/**
 * One event as the app would receive it, with the payload typed loosely so that tests can read a
 * field without narrowing by name.
 */
export interface RaisedEvent {
  name: SkeltaEventName;
  payload: Record<string, unknown>;
}

/**
 * Base64 text, the form in which a recorded clip carries its bytes, so a test can compare it
 * directly with what readBase64 returns.
 */
export const CLIP_BYTES = Buffer.from('ftypisom fake clip bytes').toString('base64');
export const PICTURE_BYTES = Buffer.from('jpeg picture bytes').toString('base64');

export interface TestSimulator extends Simulator {
  events: RaisedEvent[];
  names(): SkeltaEventName[];
  clipRequests: ClipRequest[];
  /** Replaces how the recording view films a clip. */
  filmWith(recordClip: (request: ClipRequest) => Promise<RecordedClip>): void;
  /** The buttons of the open recording view. */
  recorderControls(): RecorderControls;
  recorderRemoved(): boolean;
  viewerRemoved(): boolean;
}

/**
 * Shared by all simulators in a test file and never reset, so two of them don't hand out the same
 * capture or comment id.
 */
let ids = 0;

export function testSimulator(): TestSimulator {
  const events: RaisedEvent[] = [];
  const clipRequests: ClipRequest[] = [];
  // Read anew for each clip, so filmWith works both before and after the recording view is opened.
  let recordClip: (request: ClipRequest) => Promise<RecordedClip> = async () => ({
    videoBase64: CLIP_BYTES,
    mimeType: 'video/mp4',
    thumbnailBase64: PICTURE_BYTES,
  });
  let recorderRemoved = false;
  let controls: RecorderControls | null = null;
  let viewerRemoved = false;
  const simulator = createSimulator({
    files,
    mountRecorder(given): RecorderView {
      // Kept after the view is removed, so a test can still reach the buttons of a closed
      // recorder.
      controls = given;
      recorderRemoved = false;
      return {
        update: () => undefined,
        recordClip: (request) => {
          // Recorded before filming starts, so the request is listed even when the filming fails.
          clipRequests.push(request);
          return recordClip(request);
        },
        remove: () => {
          recorderRemoved = true;
        },
      };
    },
    mountViewer: () => {
      viewerRemoved = false;
      return {
        remove: () => {
          viewerRemoved = true;
        },
      };
    },
    newId: (prefix) => `${prefix}${(ids += 1)}`,
    random: mulberry32(42),
  });
  // Subscribes to each event name before the test gets the simulator, so nothing it raises from
  // then on is missed.
  for (const name of Object.values(SkeltaEvent)) {
    simulator.sdk.subscribeForEvent(name, (payload) => {
      events.push({ name, payload: payload as unknown as Record<string, unknown> });
    });
  }
  return {
    ...simulator,
    events,
    names: () => events.map((e) => e.name),
    clipRequests,
    filmWith(next) {
      recordClip = next;
    },
    recorderControls() {
      if (!controls) throw new Error('No recording view was opened');
      return controls;
    },
    recorderRemoved: () => recorderRemoved,
    viewerRemoved: () => viewerRemoved,
  };
}

/** Lets pending file checks and promise chains settle. */
export async function settle(): Promise<void> {
  // Each turn waits for a timer, and pending promise callbacks run before that timer fires. Five
  // turns cover chains that need several steps. It needs real timers: with faked ones the first
  // wait would not end.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
