/**
 * The capture module as the web build has it: a recording view that films simulated deliveries
 * into the documents directory and a viewer that plays deliveries back, both raising the same
 * events as the native module. The views are injected, so this runs (and is tested) without a DOM.
 */
import { SkeltaEventHub } from '../capture/sdk/eventHub';
import type { SkeltaSdkModule } from '../capture/sdk/types';
import type { FileSystem } from '../platform/files/types';
import {
  captureDelivery,
  type CaptureOutcome,
  type ClipRequest,
  type RecordedClip,
} from './captureFlow';
import { randomId, type EmitEvent } from './events';
import { ViewerModel } from './viewerModel';

/** What the app switched on the module; shown on the recorder, the filming is the same. */
export interface CaptureSwitches {
  ballTracking: boolean;
  newChunking: boolean;
  accelerometer: boolean;
  admin: boolean;
}

export interface RecorderSnapshot {
  isMachine: boolean;
  /**
   * A value from 14 to 22, since openSession passes every requested length through pitchYards.
   */
  pitchLengthYards: number;
  /** The number the next (or the current) delivery gets. */
  deliveryNumber: number;
  thermalState: number;
  /** The next deliveries come out untracked, as when the tracker loses the ball. */
  ballMissed: boolean;
  switches: CaptureSwitches;
  userName: string | null;
  environment: string | null;
  /** A delivery is being filmed. */
  busy: boolean;
  /** The last outcome, for the status line. */
  message: string | null;
}

export interface RecorderControls {
  /**
   * Starts filming one delivery; ignored while another is being filmed or when no recorder is
   * open.
   */
  bowl(): void;
  close(): void;
  showList(): void;
  /** Steps the simulated device temperature 0 → 1 → 2 → 3 → 0. */
  cycleThermalState(): void;
  /** Makes the next deliveries untracked, or tracked again. */
  toggleBallMissed(): void;
}

export interface RecorderView {
  update(snapshot: RecorderSnapshot): void;
  /** Films the delivery on the view's preview. */
  recordClip(request: ClipRequest): Promise<RecordedClip>;
  remove(): void;
}

export interface ViewerControls {
  close(): void;
}

export interface ViewerView {
  remove(): void;
}

export interface SimulatorDeps {
  files: FileSystem;
  mountRecorder(controls: RecorderControls, snapshot: RecorderSnapshot): RecorderView;
  mountViewer(model: ViewerModel, controls: ViewerControls): ViewerView;
  random?: () => number;
  newId?: (prefix: string) => string;
  report?(message: string, detail?: unknown): void;
}

const DEFAULT_PITCH_YARDS = 22;

/** Pitch lengths a session can have; anything else films on a full pitch. */
function pitchYards(value: unknown): number {
  // Both bounds are inclusive: 14 and 22 are kept, while 13.9, 23, NaN and the string "20" all
  // give 22.
  return typeof value === 'number' && value >= 14 && value <= 22 ? value : DEFAULT_PITCH_YARDS;
}

export interface Simulator {
  sdk: SkeltaSdkModule;
  viewer: ViewerModel;
  recorderSnapshot(): RecorderSnapshot | null;
  /** Resolves when the delivery being filmed (if any) has finished. */
  idle(): Promise<CaptureOutcome | null>;
}

/**
 * All state lives in this closure and is shared by the module's methods, the recorder's controls
 * and the snapshots. The count, thermal state, ball setting, switches and user outlive a recording
 * view, so a reopened recorder starts with them.
 */
export function createSimulator(deps: SimulatorDeps): Simulator {
  const hub = new SkeltaEventHub({ report: deps.report });
  const emit: EmitEvent = (name, payload) => hub.dispatch(name, payload);
  const newId = deps.newId ?? randomId;
  const files = deps.files;

  // Counts finished deliveries; the number shown and filmed is one higher, so a count of 7 films
  // delivery 8.
  let deliveryCount = 0;
  let thermalState = 0;
  let ballMissed = false;
  let userName: string | null = null;
  let environment: string | null = null;
  const switches: CaptureSwitches = {
    ballTracking: true,
    newChunking: false,
    accelerometer: false,
    admin: false,
  };

  // Null while no recording view is open. Each opening makes a new object, and bowl() relies on
  // that identity to tell whether its session is still the open one.
  let recorder: {
    view: RecorderView;
    isMachine: boolean;
    pitchLengthYards: number;
    message: string | null;
    filming: { abort: AbortController; done: Promise<CaptureOutcome> } | null;
  } | null = null;

  const viewer = new ViewerModel({
    emit,
    documentDirectory: files.documentDirectory,
    videoExists: (uri) => files.exists(uri),
    newLocalId: () => newId('local-'),
    now: () => new Date(),
  });
  let viewerView: ViewerView | null = null;
  // The last delivery filmed, also after its recording view has closed.
  let lastFilming: Promise<CaptureOutcome> | null = null;

  // Copies the switches, so a snapshot already handed to a view does not change when a switch is
  // set later.
  function snapshot(): RecorderSnapshot | null {
    if (!recorder) return null;
    return {
      isMachine: recorder.isMachine,
      pitchLengthYards: recorder.pitchLengthYards,
      deliveryNumber: deliveryCount + 1,
      thermalState,
      ballMissed,
      switches: { ...switches },
      userName,
      environment,
      busy: recorder.filming !== null,
      message: recorder.message,
    };
  }

  // Does nothing without an open recorder, which lets the setters below call it whether or not a
  // view is mounted.
  function refreshRecorder(): void {
    const current = snapshot();
    if (recorder && current) recorder.view.update(current);
  }

  function bowl(): void {
    // Holds on to the session filming started in, because `recorder` may be null or a different
    // session by the time the outcome arrives.
    const session = recorder;
    if (!session || session.filming) return;
    const abort = new AbortController();
    session.message = null;
    const done = captureDelivery(
      {
        emit,
        files,
        recordClip: (request) => session.view.recordClip(request),
        newCaptureId: () => newId('capture-'),
        random: deps.random,
      },
      {
        isMachine: session.isMachine,
        pitchLengthYards: session.pitchLengthYards,
        deliveryNumber: deliveryCount + 1,
        thermalState,
        ballMissed,
      },
      abort.signal,
    ).then((outcome) => {
      // Counted before the session check, so a delivery that completes still counts if its
      // recorder has closed meanwhile. It also has to precede the refresh, so that the view shows
      // the next number together with the "Saved" message.
      if (outcome.status === 'completed') deliveryCount += 1;
      // A session that was closed or replaced must not write its outcome into the recorder open
      // now.
      if (recorder === session) {
        session.filming = null;
        // An outcome that is neither completed nor failed leaves no message.
        session.message =
          outcome.status === 'completed'
            ? `Saved ${outcome.mimeType === 'video/mp4' ? 'an MP4' : 'a WebM'} clip.`
            : outcome.status === 'failed'
              ? `The delivery could not be filmed: ${outcome.message}`
              : null;
        refreshRecorder();
      }
      return outcome;
    });
    // A `then` callback runs asynchronously at the earliest, so it cannot clear `filming` before
    // this line has set it. The refresh afterwards shows the view as busy.
    session.filming = { abort, done };
    lastFilming = done;
    refreshRecorder();
  }

  /** Takes the recording view away; a delivery being filmed is abandoned. */
  function closeRecorder(): boolean {
    // `recorder` is cleared before the abort, the removal and the event, so code they call back
    // into already finds the recorder closed, and a repeated close raises no second event.
    const session = recorder;
    if (!session) return false;
    recorder = null;
    session.filming?.abort.abort();
    session.view.remove();
    emit('ON_DELIVERY_RECORDING_CLOSED', {});
    return true;
  }

  // Follows the same order as closeRecorder: the reference is cleared first so a nested call
  // returns early, and the closed event is raised last, after the view is gone.
  function closeViewer(): void {
    if (!viewerView) return;
    const view = viewerView;
    viewerView = null;
    viewer.close();
    view.remove();
    emit('ON_DELIVERY_VIEWER_CLOSED', {});
  }

  const controls: RecorderControls = {
    bowl,
    close() {
      // The button event goes out before the closed event that closeRecorder raises; a press after
      // closing raises neither.
      if (!recorder) return;
      emit('ON_CLOSE_BUTTON_PRESS_EVENT', {});
      closeRecorder();
    },
    showList() {
      if (!recorder) return;
      emit('DELIVERY_LIST_BUTTON_PRESS_EVENT', {});
      closeRecorder();
    },
    cycleThermalState() {
      // The modulo wraps 3 back to 0, keeping the state within 0 to 3.
      thermalState = (thermalState + 1) % 4;
      refreshRecorder();
    },
    toggleBallMissed() {
      ballMissed = !ballMissed;
      refreshRecorder();
    },
  };

  const sdk: SkeltaSdkModule = {
    openSession(isMachine, pitchLengthYards) {
      const settings = {
        isMachine: isMachine === true,
        pitchLengthYards: pitchYards(pitchLengthYards),
      };
      // An open recorder is updated in place instead of mounting a second view, so its message and
      // any filming in progress carry on. The appeared event is raised in both cases.
      if (recorder) {
        Object.assign(recorder, settings);
        refreshRecorder();
      } else {
        // Built by hand because snapshot() returns null until `recorder` is set, and `recorder`
        // cannot be set before the view has been mounted with this snapshot.
        const initial: RecorderSnapshot = {
          ...settings,
          deliveryNumber: deliveryCount + 1,
          thermalState,
          ballMissed,
          switches: { ...switches },
          userName,
          environment,
          busy: false,
          message: null,
        };
        recorder = {
          ...settings,
          message: null,
          filming: null,
          view: deps.mountRecorder(controls, initial),
        };
      }
      emit('DELIVERY_RECORDING_SCREEN_APPREARED', {});
    },
    setDeliveryCount(count) {
      // Fractions are cut off, so 4.7 becomes 4; negative, non-finite and non-number values become
      // 0.
      deliveryCount =
        typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.trunc(count) : 0;
      refreshRecorder();
    },
    setBallTracking(enabled) {
      switches.ballTracking = enabled === true;
      refreshRecorder();
    },
    setNewChunking(enabled) {
      switches.newChunking = enabled === true;
      refreshRecorder();
    },
    setAccelerometerStatus(enabled) {
      switches.accelerometer = enabled === true;
      refreshRecorder();
    },
    setAdminStatus(isAdmin) {
      switches.admin = isAdmin === true;
      refreshRecorder();
    },
    setUserInfo(userJson, env) {
      userName = readUserName(userJson);
      environment = typeof env === 'string' && env !== '' ? env : null;
      refreshRecorder();
    },
    showDelivery(
      deliveriesJson,
      index,
      totalCount,
      playersJson,
      userJson,
      _env,
      isFavorites = false,
    ) {
      // The model is opened before a view is mounted on it. A view that is already mounted is
      // kept, so showing another delivery only reopens the model.
      viewer.open(deliveriesJson, index, totalCount, playersJson, userJson, isFavorites);
      viewerView ??= deps.mountViewer(viewer, { close: closeViewer });
    },
    updateDeliveryList(deliveriesJson, totalCount) {
      viewer.refresh(deliveriesJson, totalCount);
    },
    playBackVideo: (result) => viewer.videoResult(result),
    favoriteFailed: (result) => viewer.favoriteFailed(result),
    createCommentSucceeded: (result) => viewer.createCommentSucceeded(result),
    createCommentFailed: (result) => viewer.createCommentFailed(result),
    deleteCommentSucceeded: (result) => viewer.deleteCommentSucceeded(result),
    deleteCommentFailed: (result) => viewer.deleteCommentFailed(result),
    commentsLoaded: (result) => viewer.commentsLoaded(result),
    loadCommentsFailed: (result) => viewer.loadCommentsFailed(result),
    deliveryUpdationFailed: (result) => viewer.deliveryUpdationFailed(result),
    // Closes the viewer first and then the recorder; each step does nothing if its view is not
    // open, so only views that were open raise closed events.
    dismissNativeView() {
      closeViewer();
      closeRecorder();
    },
    dismissCurrentOpenNativeView() {
      closeViewer();
      closeRecorder();
    },
    subscribeForEvent: (name, handler) => hub.subscribe(name, handler),
    unSubscribeEvent: (name) => hub.unsubscribeAll(name),
  };

  return {
    sdk,
    viewer,
    recorderSnapshot: snapshot,
    // Returning the promise from an async function waits for it, so callers get the outcome after
    // the count and message are updated, or null if nothing was ever filmed.
    async idle() {
      return lastFilming;
    },
  };
}

/**
 * Prefers a non-empty name, then a non-empty nickname, so {"name":"","nickname":"asha"} gives
 * "asha". Broken JSON, non-string input and JSON that is not an object give null instead of
 * throwing.
 */
function readUserName(userJson: unknown): string | null {
  try {
    const user: unknown = typeof userJson === 'string' ? JSON.parse(userJson) : null;
    if (typeof user !== 'object' || user === null) return null;
    const { name, nickname } = user as { name?: unknown; nickname?: unknown };
    if (typeof name === 'string' && name !== '') return name;
    return typeof nickname === 'string' && nickname !== '' ? nickname : null;
  } catch {
    return null;
  }
}
