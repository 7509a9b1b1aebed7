// The app's own recorder (the phone's camera), which films in place of the vendor module's
// recording view when the module is not part of the build, on Android (where the module does not
// record), or when the CAPTURE_RECORDER setting asks for it. The app's root mounts the recorder
// and installs here how it opens; the port raises the recording view's events for it, so every
// screen follows it as it follows the module's own view.
import type { NoPayload } from './types';

export interface RecordingRequest {
  isMachine: boolean;
  pitchLengthYards: number;
  /** Deliveries the session has already: the next one filmed is this + 1. */
  deliveryCount: number;
}

/** The recording view's events without a payload, the ones this recorder raises. */
export type RecorderViewEvent =
  | 'DELIVERY_RECORDING_SCREEN_APPREARED'
  | 'ON_CLOSE_BUTTON_PRESS_EVENT'
  | 'DELIVERY_LIST_BUTTON_PRESS_EVENT'
  | 'ON_DELIVERY_RECORDING_CLOSED';

export interface BuiltInRecorder {
  open(request: RecordingRequest): void;
  /** Closes the recorder if it is open (sign-out), keeping a delivery being filmed. */
  dismiss(): void;
}

let installed: BuiltInRecorder | null = null;

/** The root's recorder installs how it opens and closes (null when it unmounts). */
export function installBuiltInRecorder(recorder: BuiltInRecorder | null): void {
  installed = recorder;
}

export function builtInRecorder(): BuiltInRecorder | null {
  return installed;
}

/** Where the recorder's view events go: the port's event hub. */
export type RaiseRecorderEvent = (name: RecorderViewEvent, payload?: NoPayload) => void;
