// The one shared object through which the app records and follows a session: it turns the capture
// module's events into stored deliveries and backend updates, and answers the screens' questions
// about deliveries still on this phone.
import { VIDEO_EXTENSIONS, videoExtension, videoTypeOrDefault } from '../../../model/videoType';
import { currentUserId } from '../../foundation/credentials';
import { FILE_EXTENSION_ENUM } from '../../foundation/constants';
import { alerts } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { remoteLog } from '../../platform/remoteLog';
import { storeReview } from '../../platform/storeReview';
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { checkMediaPermissions, showSnackbar } from '../../foundation/utilities';
import { deliveryStore, type Delivery } from '../deliveryStore';
import { downloadVideo, isDeliveryDownloading } from '../downloads';
import { ensureFilmingAvailable } from '../recorder';
import { SkeltaEvent, SkeltaSdk } from '../sdk';
import type { SkeltaEventName, SkeltaSubscription } from '../sdk/types';
import { uploadDeliveriesFromBG } from '../uploadQueue';
import { awsLink } from '../uploadQueue/creationForm';
import { files } from '../../platform/files';
import { deleteFromDocumentDirectory, videoCache } from '../videoCache';
import {
  callAPIToProcessBallTrack,
  callAPIToUpdateDelivery,
  createCommentForDelivery,
  deleteCommentForDelivery,
  loadCommentsForDelivery,
} from './deliveryUpdates';
import { isPlainFileName, readDeliveryCompletion, readDeliveryStart } from './payloads';
import { thumbnailFromClip } from '../recordedFiles';
import {
  rememberRecordingSession,
  rememberStartedCapture,
  saveUnsavedCaptures,
} from './unsavedCaptures';
import {
  asJson,
  onFavoritePressed,
  viewerEventHandlers,
  type ViewerEventHost,
} from './viewerEvents';
import type { SessionRecord } from '../../api/sessions';

/**
 * The session being recorded, listed or resumed: a server session record, the record made by
 * `addNewSession`, or the four fields of a shared link.
 */
export type CurrentSession = Pick<SessionRecord, '_id' | 'name'> &
  Partial<Omit<SessionRecord, '_id' | 'name'>>;

export type LoadingSetter = (loading: boolean) => void;

/** Key–value entry written once the review prompt has been requested on this device. */
export const APP_REVIEW_SHOWN_KEY = 'appReviewShown';

const DEFAULT_PITCH_LENGTH_YARDS = 22;
const SNACKBAR_LONG_MS = 3500;
/** The review prompt needs more good views than this in one run of the app, */
const REVIEW_MIN_GOOD_VIEWS = 15;
/** and more sessions than this in the pavilion. */
const REVIEW_MIN_SESSIONS = 1;

/** Captures started and not yet finished that are remembered (a start without an end is rare). */
const MAX_STARTED_CAPTURES = 20;

/** A capture between its start and completion events, with where it belongs. */
interface StartedCapture {
  id: string;
  session: CurrentSession | null;
  owner: string | null;
}

/** The events this store handles for the whole run. */
const RECORDING_EVENTS = [
  SkeltaEvent.ON_CLOSE_BUTTON_PRESS_EVENT,
  SkeltaEvent.DELIVERY_START_EVENT,
  SkeltaEvent.DELIVERY_PROCESSING_EVENT,
  SkeltaEvent.DELIVERY_COMPLETION_EVENT,
  SkeltaEvent.CHOOSE_PLAYER_BUTTON_PRESS_EVENT,
  SkeltaEvent.UPDATE_BALL_TRACK_EVENT,
  SkeltaEvent.UPDATE_CALIBRATION_EVENT,
  SkeltaEvent.RUN_BALL_ON_CLOUD_EVENT,
  SkeltaEvent.CREATE_COMMENT_FOR_DELIVERY_EVENT,
  SkeltaEvent.DELETE_COMMENT_FOR_DELIVERY_EVENT,
  SkeltaEvent.LOAD_COMMENTS_FOR_DELIVERY_EVENT,
] as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nonNegativeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export class SessionStoreService {
  currentSession: CurrentSession | null = null;
  /** Capture id of the delivery being filmed, from the latest start event not yet saved. */
  currentDeliveryID: string | null = null;
  /** Deliveries with a ball track whose video was available when viewed (the listing counts). */
  goodDeliveriesViewed = 0;
  /** The user's sessions, as the session listing last counted them. */
  sessionsInPavilion = 0;

  /** Captures started and not yet saved, oldest first. */
  private started: StartedCapture[] = [];
  private favoriteSubscription: SkeltaSubscription | null = null;
  /** The latest favourite call of each delivery, so the next press waits for it. */
  private reviewRequested = false;
  /** Event handling and downloads still under way. */
  private readonly running = new Set<Promise<unknown>>();

  constructor() {
    this.startListeners();
  }

  // ---- Lifecycle ----------------------------------------------------------------------------

  init(): void {}

  refreshData(): void {}

  uninit(): void {
    this.forgetCurrent();
    this.stopListeners();
  }

  /**
   * Sign-out: the next user starts with no session and no capture id. Captures already started
   * keep the session and owner they were started with, so a late completion is still saved.
   */
  forgetCurrent(): void {
    this.currentSession = null;
    this.currentDeliveryID = null;
  }

  startListeners(): void {
    this.stopListeners();
    this.listen(SkeltaEvent.ON_CLOSE_BUTTON_PRESS_EVENT, () => undefined);
    this.listen(SkeltaEvent.DELIVERY_START_EVENT, (raw) => {
      const start = readDeliveryStart(raw);
      if (!start) return this.dropped(SkeltaEvent.DELIVERY_START_EVENT, raw);
      this.captureStarted(start.deliveryID);
    });
    this.listen(SkeltaEvent.DELIVERY_PROCESSING_EVENT, () => undefined);
    this.listen(SkeltaEvent.DELIVERY_COMPLETION_EVENT, (raw) => this.onDeliveryCompletion(raw));
    for (const [name, handler] of viewerEventHandlers(this.viewerHost)) this.listen(name, handler);
  }

  /**
   * Removes every handler of the events above and of the delivery-list button, including other
   * screens' handlers of the same names (the module removes handlers by event name).
   */
  stopListeners(): void {
    for (const name of RECORDING_EVENTS) SkeltaSdk.unSubscribeEvent(name);
    SkeltaSdk.unSubscribeEvent(SkeltaEvent.DELIVERY_LIST_BUTTON_PRESS_EVENT);
  }

  // ---- Recording ----------------------------------------------------------------------------

  addNewSession(
    name: string,
    sessionId: string,
    teamId: string | null | undefined,
    isMachine: boolean,
    pitchLength: number,
  ): void {
    this.currentSession = {
      _id: sessionId,
      name,
      bowlerType: isMachine ? 'MACHINE' : 'BOWLER',
      pitchLength,
      ...(teamId ? { team: teamId } : {}),
    };
    this.rememberRecording(this.currentSession);
    this.tell('setDeliveryCount', () => SkeltaSdk.setDeliveryCount(0));
  }

  /** Kept on the phone, so captures whose save a crash cut can still find their session. */
  private rememberRecording(session: CurrentSession): void {
    const owner = currentUserId();
    if (owner === null) return;
    this.track(
      rememberRecordingSession(keyValueStore, {
        session: session._id,
        name: session.name,
        team: session.team ?? null,
        owner,
        openedAt: Date.now(),
      }).catch((error: unknown) => {
        remoteLog.log(`Recording session could not be remembered: ${describe(error)}`);
      }),
    );
  }

  /**
   * Start-up: captures whose files the module wrote but whose save a crash cut are saved into the
   * session being recorded then, the user is told, and uploading starts. Resolves how many.
   */
  async saveUnsavedCaptures(): Promise<number> {
    let found;
    try {
      found = await saveUnsavedCaptures({
        store: deliveryStore,
        files,
        kv: keyValueStore,
        owner: currentUserId(),
        cachedVideoNames: async () => {
          // The cache may still hold the user before this sign-in.
          await videoCache.initUserId();
          const ids = await videoCache.listedIds();
          return new Set(ids.flatMap((id) => VIDEO_EXTENSIONS.map((ext) => `${id}.${ext}`)));
        },
        capturesUnderWay: () => new Set(this.started.map((capture) => capture.id)),
        awsLink,
        thumbnailFromClip: (videoUri, thumbnailUri) => thumbnailFromClip(videoUri, thumbnailUri),
      });
    } catch (error) {
      // The files stay; the next start looks again.
      remoteLog.log(`Unsaved captures could not be saved: ${describe(error)}`);
      return 0;
    }
    if (!found) return 0;
    const count = found.saved.length;
    remoteLog.log(`Unsaved captures saved into session ${found.session.session}: ${count}`);
    videoCache.directoryChanged();
    alerts.show(
      getStringForKey(keys.kUnsavedCapturesTitle),
      count === 1
        ? getStringForKey(keys.kUnsavedCaptureMessage, [found.session.name])
        : getStringForKey(keys.kUnsavedCapturesMessage, [count, found.session.name]),
      [{ text: getStringForKey(keys.kOK) }],
    );
    uploadDeliveriesFromBG();
    return count;
  }

  /**
   * Opens the recorder on the session once camera and microphone may be used. The loading state
   * stays on after a successful start: the screens clear it when the recording view appears.
   * Resolves whether the recorder was opened.
   */
  resumeSession(session: CurrentSession, setLoading: LoadingSetter): Promise<boolean> {
    if (!ensureFilmingAvailable()) return Promise.resolve(false);
    setLoading(true);
    return new Promise((resolve) => {
      checkMediaPermissions((granted) => {
        try {
          if (!granted) {
            setLoading(false);
            resolve(false);
            return;
          }
          this.currentSession = session;
          this.rememberRecording(session);
          SkeltaSdk.setDeliveryCount(
            nonNegativeCount(session.deliveryCount) + this.getLocalDeliveriesCount(session._id),
          );
          const pitch = session.pitchLength;
          SkeltaSdk.openSession(
            session.bowlerType === 'MACHINE',
            typeof pitch === 'number' && Number.isFinite(pitch) && pitch > 0
              ? pitch
              : DEFAULT_PITCH_LENGTH_YARDS,
          );
          resolve(true);
        } catch (error) {
          remoteLog.log(`Resuming session failed: ${String(error)}`);
          setLoading(false);
          resolve(false);
        }
      });
    });
  }

  /**
   * A capture began (the module's start event, or one of the app's own recorders): it belongs to
   * the session being recorded and the user signed in now, whenever it ends.
   */
  captureStarted(captureId: string): void {
    this.currentDeliveryID = captureId;
    this.started = [
      ...this.started.filter((capture) => capture.id !== captureId),
      { id: captureId, session: this.currentSession, owner: currentUserId() },
    ].slice(-MAX_STARTED_CAPTURES);
    // Its name then marks its video as a capture's, should a crash cut its save and its thumbnail.
    this.track(
      rememberStartedCapture(keyValueStore, captureId).catch((error: unknown) => {
        remoteLog.log(`Started capture could not be remembered: ${describe(error)}`);
      }),
    );
  }

  /** A capture that ended without a recording (the recorder closed or failed): it is forgotten. */
  captureAbandoned(captureId: string): void {
    this.started = this.started.filter((capture) => capture.id !== captureId);
    if (this.currentDeliveryID === captureId) this.currentDeliveryID = null;
  }

  onDeliveryCompletion(payload: unknown): Promise<Delivery | null> {
    return this.saveDeliveryLocally(payload);
  }

  /**
   * Saves a finished capture in the local store and starts the upload queue. Resolves the saved
   * record, or null when it was not saved: the user is told, and the files go only when they cannot
   * make a delivery (no session, a bad file); a failed store write keeps them for the next start.
   *
   * Each capture keeps its own id: the completion's own id when it has one, else the oldest capture
   * still waiting for its end (captures finish in the order they start), else its video's name.
   * The session is the one the capture was started in.
   */
  async saveDeliveryLocally(payload: unknown): Promise<Delivery | null> {
    const completion = readDeliveryCompletion(payload);
    if (!completion) {
      this.dropped(SkeltaEvent.DELIVERY_COMPLETION_EVENT, payload);
      this.captureLost(payload, keys.kDeliveryNotSavedBadFile);
      return null;
    }
    const startIndex = completion.id
      ? this.started.findIndex((capture) => capture.id === completion.id)
      : 0;
    const start = startIndex >= 0 ? this.started[startIndex] : undefined;
    if (start) this.started.splice(startIndex, 1);
    let id = completion.id ?? start?.id ?? completion.videoURL;
    if (this.currentDeliveryID === id) this.currentDeliveryID = null;
    remoteLog.log(`Function to save delivery locally called for delivery with ID ${id}`);
    const session = start?.session ?? this.currentSession;
    if (!session) {
      remoteLog.log('Delivery could not be saved locally: no current session');
      this.captureLost(completion, keys.kDeliveryNotSavedNoSession);
      return null;
    }
    const same = deliveryStore.findDelivery(id);
    if (same) {
      // The module told the same end twice: the capture is saved already.
      if (same.videoURL === completion.videoURL) return null;
      // Another capture under this id: its video's name keeps the two apart.
      id = `${id}-${completion.videoURL}`;
    }
    let saved: Delivery;
    try {
      saved = await deliveryStore.saveCompletedCapture({
        id,
        session: session._id,
        videoURL: completion.videoURL,
        videoType: completion.videoType,
        thumbnailURL: completion.thumbnailFilePath,
        ballTrack: completion.ballTrack,
        cameraCalibration: completion.cameraCalibration,
        awaitsBallTrack: completion.awaitsBallTrack,
        team: session.team ?? null,
        owner: start ? start.owner : currentUserId(),
        awsLink: awsLink(),
      });
    } catch (error) {
      remoteLog.log(`Saving delivery locally failed for delivery with ID ${id}: ${String(error)}`);
      // The files stay: the start-up scan of unsaved captures adds them to the session later.
      alerts.show(
        getStringForKey(keys.kDeliveryNotSavedYetTitle),
        getStringForKey(keys.kDeliveryNotSavedYetMessage),
        [{ text: getStringForKey(keys.kOK) }],
      );
      return null;
    }
    remoteLog.log(`Delivery saved locally for delivery with ID ${id}`);
    // The capture's files count towards the cache's limit from its next update.
    videoCache.directoryChanged();
    uploadDeliveriesFromBG(completion.thermalState);
    return saved;
  }

  /**
   * A finished capture that cannot be kept: the user hears it at once (over the recorder), and its
   * files go, so they do not fill the phone unseen. Names that are not plain file names are left
   * alone: they would point outside the documents directory.
   */
  private captureLost(payload: unknown, reason: StringKey): void {
    const record =
      payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
    const names: [unknown, string][] = [
      [record.videoURL, videoExtension(videoTypeOrDefault(record.videoType))],
      [record.thumbnailFilePath, FILE_EXTENSION_ENUM.JPEG],
    ];
    for (const [name, extension] of names) {
      if (isPlainFileName(name)) {
        this.track(deleteFromDocumentDirectory(name, extension));
      }
    }
    alerts.show(
      getStringForKey(keys.kDeliveryNotSavedTitle),
      getStringForKey(keys.kDeliveryNotSavedMessage, [getStringForKey(reason)]),
      [{ text: getStringForKey(keys.kOK) }],
    );
  }

  // ---- Local deliveries ---------------------------------------------------------------------

  /**
   * The session's local records (by default only those not yet created on the server), newest
   * first. Only the signed-in user's: another user's captures kept on the phone are not shown.
   */
  getLocalDeliveriesForSession(sessionId: string, includeCreated = false): Delivery[] {
    if (!this.currentSession) return [];
    const ownedBy = currentUserId();
    return deliveryStore
      .getDeliveries(
        includeCreated
          ? { session: sessionId, ownedBy }
          : { session: sessionId, isDeliveryCreated: false, ownedBy },
      )
      .reverse();
  }

  /** The session's local records already created on the server, in store order. */
  getPartiallyUploadedDeliveries(sessionId: string): Delivery[] {
    if (!this.currentSession) return [];
    return deliveryStore.getDeliveries({
      session: sessionId,
      isDeliveryCreated: true,
      ownedBy: currentUserId(),
    });
  }

  /**
   * The session's local records not yet created on the server. Counted whether or not a session is
   * current: the session listing counts every cell while none is.
   */
  getLocalDeliveriesCount(sessionId: string): number {
    return deliveryStore.countDeliveries({
      session: sessionId,
      isDeliveryCreated: false,
      ownedBy: currentUserId(),
    });
  }

  isPendingDelivery(id: string): boolean {
    return deliveryStore.countDeliveries({ id }) > 0;
  }

  /** Removes the local record with this id and its thumbnail; the video file is the caller's. */
  async deleteLocalDelivery(id: string): Promise<void> {
    remoteLog.log(`Function called to delete local delivery with ID ${id} from SessionStore.`);
    try {
      const removed = await deliveryStore.deleteDeliveriesById(id);
      for (const record of removed) {
        if (isPlainFileName(record.thumbnailURL)) {
          void deleteFromDocumentDirectory(record.thumbnailURL, FILE_EXTENSION_ENUM.JPEG);
        }
      }
      if (removed.length > 0) remoteLog.log(`Local delivery with ID ${id} deleted.`);
    } catch (error) {
      remoteLog.log(`Deleting local delivery with ID ${id} failed: ${String(error)}`);
    }
  }

  /**
   * The user deletes a capture still on this phone (the listing's id for it). Never sent, it goes
   * at once with its files; sent, or being sent, its record is hidden and the upload queue removes
   * the server's copy before the record and its files, so no delivery without a video is left.
   */
  async discardLocalDelivery(id: string): Promise<void> {
    remoteLog.log(`Function called to discard local delivery with ID ${id} from SessionStore.`);
    const record = deliveryStore.findDelivery(id);
    if (!record) return;
    let outcome: { removed: Delivery[]; discarded: Delivery[] };
    try {
      outcome = await deliveryStore.discardDelivery(record);
    } catch (error) {
      remoteLog.log(`Discarding local delivery with ID ${id} failed: ${String(error)}`);
      return;
    }
    for (const removed of outcome.removed) {
      if (isPlainFileName(removed.videoURL))
        await deleteFromDocumentDirectory(removed.videoURL, videoExtension(removed.videoType));
      if (isPlainFileName(removed.thumbnailURL)) {
        await deleteFromDocumentDirectory(removed.thumbnailURL, FILE_EXTENSION_ENUM.JPEG);
      }
    }
    if (outcome.discarded.length > 0) uploadDeliveriesFromBG();
  }

  /**
   * Removes every local record of a session with its video and thumbnail (the session was
   * deleted). Works whether or not the session is current, so nothing keeps uploading into a
   * session that no longer exists.
   */
  async deleteAllDeliveriesForSession(sessionId: string): Promise<void> {
    remoteLog.log(
      `Function called to delete all local deliveries from Session with ID ${sessionId}`,
    );
    let removed: Delivery[];
    try {
      // Records first: the upload queue must not pick up a record whose files are going.
      removed = await deliveryStore.deleteDeliveriesOfSession(sessionId);
    } catch (error) {
      remoteLog.log(`Deleting local deliveries of session ${sessionId} failed: ${String(error)}`);
      return;
    }
    for (const record of removed) {
      const video = record.isDeliveryCreated ? record.id : record.videoURL;
      if (isPlainFileName(video))
        await deleteFromDocumentDirectory(video, videoExtension(record.videoType));
      if (isPlainFileName(record.thumbnailURL)) {
        await deleteFromDocumentDirectory(record.thumbnailURL, FILE_EXTENSION_ENUM.JPEG);
      }
      remoteLog.log('Local delivery deleted.');
    }
  }

  // ---- Backend calls ------------------------------------------------------------------------

  /** What the viewer's event handlers need of this store (its calls stay replaceable in tests). */
  private readonly viewerHost: ViewerEventHost = {
    updateDelivery: (...args) => this.callAPIToUpdateDelivery(...args),
    processBallTrack: (deliveryId) => this.callAPIToProcessBallTrack(deliveryId),
    createComment: (...args) => this.createCommentForDelivery(...args),
    deleteComment: (...args) => this.deleteCommentForDelivery(...args),
    loadComments: (...args) => this.loadCommentsForDelivery(...args),
    tell: (operation, call) => this.tell(operation, call),
    dropped: (name, raw) => this.dropped(name, raw),
  };

  callAPIToUpdateDelivery = callAPIToUpdateDelivery;
  callAPIToProcessBallTrack = callAPIToProcessBallTrack;
  createCommentForDelivery = createCommentForDelivery;
  deleteCommentForDelivery = deleteCommentForDelivery;
  loadCommentsForDelivery = loadCommentsForDelivery;

  // ---- Video --------------------------------------------------------------------------------

  /**
   * Marks the video most recently used in the cache and, when it is not on the phone and not
   * already coming, downloads it; the download's outcome goes to the native player. The callback
   * (and the result) say whether the cache took the video.
   */
  async updateCacheAndDownloadDeliveryVideo(
    deliveryId: string,
    fileExists: boolean,
    callback?: (success: boolean) => void,
  ): Promise<boolean> {
    // The id names the video file; anything but a plain name would point outside the directory.
    const cached = isPlainFileName(deliveryId) && (await videoCache.updateCacheData(deliveryId));
    if (cached && !fileExists && !isDeliveryDownloading(deliveryId)) {
      this.track(
        downloadVideo(deliveryId, (success, id, message) =>
          this.reportPlayback(success, id, message),
        ),
      );
    }
    callback?.(cached);
    return cached;
  }

  private reportPlayback(success: boolean, deliveryId: string, message: string | null): void {
    if (message) showSnackbar(message, SNACKBAR_LONG_MS);
    const result = { isSuccss: success, deliveryId };
    remoteLog.log(`Send Playback video notification to sdk with status ${asJson(result)}`);
    this.tell('playBackVideo', () => SkeltaSdk.playBackVideo(result));
  }

  // ---- Favourites listener ------------------------------------------------------------------

  startFavoriteListener(): void {
    // Only this store's own earlier subscription goes: starting twice must not mark twice.
    this.favoriteSubscription?.remove();
    this.favoriteSubscription = this.listen(SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT, (raw) =>
      onFavoritePressed(this.viewerHost, raw),
    );
  }

  stopFavoriteListener(): void {
    SkeltaSdk.unSubscribeEvent(SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT);
    this.favoriteSubscription = null;
  }

  // ---- Review prompt ------------------------------------------------------------------------

  /**
   * Asks for the platform's review prompt once per device, after more than 15 good views in this
   * run and with more than one session. Resolves whether it was requested now.
   */
  async showAppStoreReview(): Promise<boolean> {
    try {
      if (this.reviewRequested || !(await storeReview.isAvailable())) return false;
      if ((await keyValueStore.getItem(APP_REVIEW_SHOWN_KEY)) !== null) return false;
      const due =
        this.goodDeliveriesViewed > REVIEW_MIN_GOOD_VIEWS &&
        this.sessionsInPavilion > REVIEW_MIN_SESSIONS;
      // Checked again after the awaits: a second call made meanwhile must not prompt twice.
      if (!due || this.reviewRequested) return false;
      this.reviewRequested = true;
      await storeReview.requestReview();
      await keyValueStore.setItem(APP_REVIEW_SHOWN_KEY, 'true');
      return true;
    } catch (error) {
      remoteLog.log(`App review prompt failed: ${String(error)}`);
      return false;
    }
  }

  // ---- Plumbing -----------------------------------------------------------------------------

  /**
   * Resolves once every backend call, save and download that events have started has finished,
   * including work started meanwhile (sign-out and tests wait for a quiet store).
   */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private track(work: Promise<unknown>): void {
    const settled = work
      .catch((error: unknown) => remoteLog.log(`Session store work failed: ${describe(error)}`))
      .finally(() => this.running.delete(settled));
    this.running.add(settled);
  }

  /** Subscribes a handler that never throws into the module: failures are logged. */
  private listen(
    name: SkeltaEventName,
    handler: (raw: unknown) => void | Promise<unknown>,
  ): SkeltaSubscription {
    try {
      return SkeltaSdk.subscribeForEvent(name, (payload: unknown) => {
        try {
          const work = handler(payload);
          if (work instanceof Promise) this.track(work);
        } catch (error) {
          remoteLog.log(`Handling ${name} failed: ${describe(error)}`);
        }
      });
    } catch (error) {
      // A build without the capture module must still start: the store is created at load time.
      remoteLog.log(`Subscribing to ${name} failed: ${describe(error)}`);
      return { remove: () => undefined };
    }
  }

  /** Tells the capture module something; a module that is missing or fails is logged. */
  private tell(operation: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      remoteLog.log(`Capture module ${operation} failed: ${describe(error)}`);
    }
  }

  private dropped(name: SkeltaEventName, raw: unknown): void {
    remoteLog.log(`Dropped malformed payload of ${name}: ${asJson(raw)}`);
  }
}
