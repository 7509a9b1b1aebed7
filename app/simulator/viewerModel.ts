/**
 * The delivery viewer's state: which delivery plays, the download handshake around it, and the
 * changes the user makes (favourite, comments, player tags, track corrections). Changes show at
 * once and go to the app as events; the app's failure calls put them back. No DOM here: the view
 * renders snapshots.
 */
import type { BallTrack, CameraCalibration } from '../../model/ballTrack';
import { videoFileName, videoTypeOrDefault } from '../../model/videoType';
import type {
  CommentCreationResult,
  CommentDeletionResult,
  CommentsPageResult,
  DeliveryUpdationFailedResult,
  FavoriteFailedResult,
  PlayBackVideoResult,
} from '../capture/sdk/types';
import { fileNameOf } from '../platform/files/types';
import type { EmitEvent } from './events';
import {
  commentsOf,
  parseComments,
  parseDeliveries,
  parsePlayers,
  parseUser,
  serverCommentId,
  type CommentRecord,
  type DeliveryRecord,
  type PlayerOption,
  type ViewerUser,
} from './records';
import { shiftTrackSideways, tiltCamera, withCreasePoint } from './trackAdjustment';

export interface ViewerDeps {
  emit: EmitEvent;
  /**
   * Joined straight to a file name with no separator added, so it has to end in a slash.
   */
  documentDirectory: string;
  /** Whether a file is in the documents directory. */
  videoExists(uri: string): Promise<boolean>;
  /**
   * Must be unique among comments still being created, because the id is the key of
   * `pendingCreations` and the way the app's answer finds its comment.
   */
  newLocalId(): string;
  now(): Date;
}

/**
 * checking: looking for the video file; waiting: not on the device, the app is fetching it;
 * ready: the file is there; unavailable: the app reported it cannot be had.
 */
export type PlaybackStatus = 'checking' | 'waiting' | 'ready' | 'unavailable';

export interface Playback {
  /**
   * Ties the playback to one record, so answers about another delivery can be told apart and
   * ignored.
   */
  deliveryId: string;
  status: PlaybackStatus;
  /**
   * Where the file is expected to be; it is set even while the status is `waiting` or
   * `unavailable`.
   */
  videoUri: string;
}

/**
 * Unsaved corrections for one delivery. A null part has not been touched, so saving sends no event
 * for it.
 */
export interface TrackDraft {
  deliveryId: string;
  ballTrack: BallTrack | null;
  cameraCalibration: CameraCalibration | null;
}

export interface ViewerSnapshot {
  open: boolean;
  deliveries: readonly DeliveryRecord[];
  /**
   * Position in `deliveries`, counted from 0; it is also 0 when the list is empty.
   */
  index: number;
  /**
   * Can exceed `deliveries.length` when the app has more deliveries than it has handed over;
   * `countOr` keeps it from falling below that length.
   */
  totalCount: number;
  players: readonly PlayerOption[];
  isFavourites: boolean;
  /** What could not be read of the app's input. */
  error: string | null;
  /** The last thing the viewer tells the user (a change put back, a request sent). */
  notice: string | null;
  playback: Playback | null;
  draft: TrackDraft | null;
}

interface PendingCreation {
  deliveryId: string;
  comment: CommentRecord;
}

interface PendingDeletion {
  deliveryId: string;
  comment: CommentRecord;
  position: number;
  /** It came from a page of earlier comments, which keeps it on a refresh. */
  fromPage: boolean;
}

/**
 * A delivery whose record carries only its latest comments: the pages of earlier ones read so
 * far. `next` is what to ask for next: undefined for the newest page, null once all are read.
 */
interface EarlierComments {
  next: string | null | undefined;
  loading: boolean;
  loaded: CommentRecord[];
}

/** Comments in the order they were made; those the server does not know yet come last. */
function inOrder(comments: CommentRecord[]): CommentRecord[] {
  const known = new Map<string, CommentRecord>();
  const pending: CommentRecord[] = [];
  for (const comment of comments) {
    const id = serverCommentId(comment);
    if (id === null) pending.push(comment);
    else if (!known.has(id)) known.set(id, comment);
  }
  const made = (c: CommentRecord) => (typeof c.createdAt === 'string' ? c.createdAt : '');
  const sorted = [...known.values()].sort(
    (a, b) =>
      made(a).localeCompare(made(b)) || serverCommentId(a)!.localeCompare(serverCommentId(b)!),
  );
  return [...sorted, ...pending];
}

/** Where a delivery's video is: the record's `videoURL` when it names a documents file. */
export function videoUriOf(delivery: DeliveryRecord, documentDirectory: string): string {
  if (typeof delivery.videoURL === 'string') {
    try {
      fileNameOf(documentDirectory, delivery.videoURL);
      return delivery.videoURL;
    } catch {
      // Not a documents address: fall back to the name the app gives every delivery video.
    }
  }
  return `${documentDirectory}${videoFileName(delivery.id, videoTypeOrDefault(delivery.videoType))}`;
}

/**
 * The closed state, and the base `open` spreads from, so nothing of an earlier session is carried
 * over. It is shared, so replace it and do not change it in place.
 */
const EMPTY: ViewerSnapshot = {
  open: false,
  deliveries: [],
  index: 0,
  totalCount: 0,
  players: [],
  isFavourites: false,
  error: null,
  notice: null,
  playback: null,
  draft: null,
};

export class ViewerModel {
  private state: ViewerSnapshot = EMPTY;
  private user: ViewerUser = { _id: null, name: null };
  private readonly listeners = new Set<(snapshot: ViewerSnapshot) => void>();
  private readonly pendingCreations = new Map<string, PendingCreation>();
  private readonly pendingDeletions = new Map<string, PendingDeletion>();
  private readonly earlier = new Map<string, EarlierComments>();
  // Bumped whenever another delivery comes up, so a late file check is dropped.
  private playbackToken = 0;

  constructor(private readonly deps: ViewerDeps) {}

  snapshot(): ViewerSnapshot {
    return this.state;
  }

  /**
   * Does not call the listener with the present state; a subscriber that needs it reads
   * `snapshot()` itself. The returned function ends the subscription.
   */
  subscribe(listener: (snapshot: ViewerSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Null when the list is empty, which is why the user actions check it first.
   */
  current(): DeliveryRecord | null {
    return this.state.deliveries[this.state.index] ?? null;
  }

  open(
    deliveriesJson: unknown,
    index: unknown,
    totalCount: unknown,
    playersJson: unknown,
    userJson: unknown,
    isFavourites: unknown,
  ): void {
    this.pendingCreations.clear();
    this.pendingDeletions.clear();
    this.earlier.clear();
    this.user = parseUser(userJson);
    const deliveries = parseDeliveries(deliveriesJson);
    const players = parsePlayers(playersJson);
    const list = (deliveries.value ?? []).map((delivery) => this.withPendingComments(delivery));
    this.state = {
      ...EMPTY,
      open: true,
      deliveries: list,
      index: clampIndex(index, list.length),
      totalCount: countOr(totalCount, list.length),
      players: players.value ?? [],
      isFavourites: isFavourites === true,
      error: deliveries.error ?? players.error,
      notice: list.length === 0 && !deliveries.error ? 'There is no delivery to show.' : null,
    };
    this.startPlayback();
  }

  close(): void {
    this.playbackToken += 1;
    this.pendingCreations.clear();
    this.pendingDeletions.clear();
    this.earlier.clear();
    this.update(EMPTY);
  }

  /** A new list from the app; the delivery on screen keeps playing when it is still listed. */
  refresh(deliveriesJson: unknown, totalCount: unknown): void {
    if (!this.state.open) return;
    const parsed = parseDeliveries(deliveriesJson);
    // An unreadable list leaves the present deliveries and playback as they are and just reports
    // the error.
    if (parsed.error !== null) {
      this.update({ ...this.state, error: parsed.error });
      return;
    }
    // The app's list may not contain the user's unanswered comment changes yet, so they are
    // applied again. Without this, a new comment would vanish and a deleted one come back until
    // the answer arrived.
    const list = parsed.value.map((delivery) => this.withPendingComments(delivery));
    // Read before the state is replaced, because the same index may point at another delivery in
    // the new list.
    const currentId = this.current()?.id;
    const kept = currentId === undefined ? -1 : list.findIndex((d) => d.id === currentId);
    const next = {
      ...this.state,
      deliveries: list,
      totalCount: countOr(totalCount, list.length),
      error: null,
      notice: list.length === 0 ? 'There is no delivery to show.' : this.state.notice,
    };
    // Only the index moves with the record. Playback, draft and a running file check stay valid
    // because the delivery is the same.
    if (kept >= 0) {
      this.update({ ...next, index: kept });
      return;
    }
    // The delivery on screen is gone, so the one now at the same position comes up. With index 4
    // and a new list of 3, the index becomes 2.
    this.state = { ...next, index: clampIndex(this.state.index, list.length) };
    this.startPlayback();
  }

  next(): void {
    const { index, deliveries, totalCount } = this.state;
    if (index + 1 < deliveries.length) {
      this.state = { ...this.state, index: index + 1, notice: null };
      // At the last loaded delivery nothing plays anew. With 2 loaded, index 1 and a total of 5,
      // only the notice appears; the list grows when the app calls `refresh`.
      this.startPlayback();
    } else if (totalCount > deliveries.length) {
      this.update({ ...this.state, notice: 'Loading more deliveries…' });
    }
  }

  previous(): void {
    if (this.state.index === 0) return;
    this.state = { ...this.state, index: this.state.index - 1, notice: null };
    this.startPlayback();
  }

  /** The app's answer to the download request of a delivery. */
  videoResult(result: PlayBackVideoResult): void {
    const playback = this.state.playback;
    // Answers for a delivery the user has already left are dropped, as is an empty result.
    if (!playback || !result || playback.deliveryId !== result.deliveryId) return;
    // A file already found plays on whatever comes later.
    if (playback.status === 'ready') return;
    // Anything but an exact `true` counts as a failure. The answer may also arrive while the
    // status is still `checking`; `startPlayback` picks it up from there.
    const status: PlaybackStatus = result.isSuccss === true ? 'ready' : 'unavailable';
    this.update({ ...this.state, playback: { ...playback, status } });
  }

  /** The video element could not play the file it was given. */
  videoFailed(deliveryId: string): void {
    const playback = this.state.playback;
    if (!playback || playback.deliveryId !== deliveryId) return;
    // Unlike `videoResult`, this can take back a `ready` status. A later successful answer from
    // the app can make it `ready` again.
    this.update({ ...this.state, playback: { ...playback, status: 'unavailable' } });
  }

  toggleFavourite(): void {
    const delivery = this.current();
    if (!delivery) return;
    // A missing or non-boolean mark counts as not favourite, so the first press turns it on.
    const favoriteStatus = delivery.isFavorite !== true;
    delivery.isFavorite = favoriteStatus;
    // Published before the event goes out, so a failure reported from inside `emit` comes last and
    // its notice is not overwritten.
    this.update({ ...this.state, notice: null });
    this.deps.emit('FAVORITE_BUTTON_PRESS_EVENT', { deliveryId: delivery.id, favoriteStatus });
  }

  /** Asks the app to study the delivery shown; the app closes the viewer and opens the study. */
  study(): void {
    const delivery = this.current();
    if (!delivery) return;
    this.deps.emit('STUDY_BUTTON_PRESS_EVENT', { deliveryId: delivery.id });
  }

  favoriteFailed(result: FavoriteFailedResult): void {
    const delivery = this.find(result?.deliveryId);
    if (!delivery || typeof result.isFavorite !== 'boolean') return;
    // The value to restore comes from the result; the model keeps no copy of the earlier mark.
    delivery.isFavorite = result.isFavorite;
    this.update({ ...this.state, notice: 'The favourite could not be saved.' });
  }

  /** Adds a comment under a local id; false when there is nothing to add. */
  addComment(text: string): boolean {
    const delivery = this.current();
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (!delivery || trimmed === '') return false;
    const comment: CommentRecord = {
      id: this.deps.newLocalId(),
      text: trimmed,
      createdAt: this.deps.now().toISOString(),
      ...(this.user._id ? { userId: this.user._id } : {}),
      ...(this.user.name ? { userName: this.user.name } : {}),
    };
    // Registered before the event is emitted, so an answer given inside `emit` already finds its
    // entry.
    this.pendingCreations.set(comment.id as string, { deliveryId: delivery.id, comment });
    delivery.comments = [...commentsOf(delivery), comment];
    this.update({ ...this.state, notice: null });
    this.deps.emit('CREATE_COMMENT_FOR_DELIVERY_EVENT', {
      deliveryId: delivery.id,
      comment: JSON.stringify(comment),
    });
    return true;
  }

  /**
   * Swaps nothing in the list: the comment keeps its local `id` and gains the server's id as
   * `_id`. An answer that names an unknown local id, or a different delivery than the one
   * recorded, is ignored.
   */
  createCommentSucceeded(result: CommentCreationResult): void {
    const pending = this.pendingCreations.get(result?.localCommentId);
    if (!pending || pending.deliveryId !== result.deliveryId) return;
    this.pendingCreations.delete(result.localCommentId);
    const delivery = this.find(result.deliveryId);
    // Looked up again by local id, because a refresh may have replaced the record or dropped the
    // delivery since the comment was added.
    const comment = delivery && commentsOf(delivery).find((c) => c.id === result.localCommentId);
    if (comment && typeof result.commentId === 'string') comment._id = result.commentId;
    this.update({ ...this.state });
  }

  /**
   * Takes the comment out again by its local id. The notice appears even if the delivery has left
   * the list meanwhile.
   */
  createCommentFailed(result: CommentCreationResult): void {
    const pending = this.pendingCreations.get(result?.localCommentId);
    if (!pending || pending.deliveryId !== result.deliveryId) return;
    this.pendingCreations.delete(result.localCommentId);
    const delivery = this.find(result.deliveryId);
    if (delivery) {
      delivery.comments = commentsOf(delivery).filter((c) => c.id !== result.localCommentId);
    }
    this.update({ ...this.state, notice: 'The comment could not be saved.' });
  }

  /** Deletes a comment the server knows (one still being created cannot be deleted yet). */
  deleteComment(commentId: string): boolean {
    const delivery = this.current();
    if (!delivery) return false;
    const comments = commentsOf(delivery);
    const position = comments.findIndex((c) => serverCommentId(c) === commentId);
    if (position < 0) return false;
    const page = this.earlier.get(delivery.id);
    const fromPage = page?.loaded.some((c) => serverCommentId(c) === commentId) === true;
    if (page && fromPage) page.loaded = page.loaded.filter((c) => serverCommentId(c) !== commentId);
    this.pendingDeletions.set(commentId, {
      deliveryId: delivery.id,
      comment: comments[position],
      position,
      fromPage,
    });
    delivery.comments = comments.filter((_, i) => i !== position);
    this.update({ ...this.state, notice: null });
    this.deps.emit('DELETE_COMMENT_FOR_DELIVERY_EVENT', { deliveryId: delivery.id, commentId });
    return true;
  }

  /**
   * The comment is already off the screen, so nothing is published. Dropping the entry ends the
   * filtering in `withPendingComments`.
   */
  deleteCommentSucceeded(result: CommentDeletionResult): void {
    const pending = this.pendingDeletions.get(result?.commentId);
    if (pending && pending.deliveryId === result.deliveryId) {
      this.pendingDeletions.delete(result.commentId);
    }
  }

  deleteCommentFailed(result: CommentDeletionResult): void {
    const pending = this.pendingDeletions.get(result?.commentId);
    if (!pending || pending.deliveryId !== result.deliveryId) return;
    this.pendingDeletions.delete(result.commentId);
    const delivery = this.find(result.deliveryId);
    if (delivery) {
      const comments = commentsOf(delivery);
      if (!comments.some((c) => serverCommentId(c) === result.commentId)) {
        comments.splice(Math.min(pending.position, comments.length), 0, pending.comment);
        delivery.comments = comments;
      }
    }
    if (pending.fromPage) this.earlier.get(result.deliveryId)?.loaded.push(pending.comment);
    this.update({ ...this.state, notice: 'The comment could not be deleted.' });
  }

  /** Whether the delivery on screen has earlier comments than those shown. */
  hasEarlierComments(): boolean {
    const delivery = this.current();
    const page = delivery ? this.earlier.get(delivery.id) : undefined;
    return page !== undefined && page.next !== null;
  }

  /** Asks the app for the next page of the delivery's earlier comments. */
  loadEarlierComments(): boolean {
    const delivery = this.current();
    const page = delivery ? this.earlier.get(delivery.id) : undefined;
    if (!delivery || !page || page.loading || page.next === null) return false;
    page.loading = true;
    this.update({ ...this.state, notice: 'Loading earlier comments…' });
    this.deps.emit('LOAD_COMMENTS_FOR_DELIVERY_EVENT', {
      deliveryId: delivery.id,
      ...(page.next ? { next: page.next } : {}),
    });
    return true;
  }

  commentsLoaded(result: CommentsPageResult): void {
    const page =
      typeof result?.deliveryId === 'string' ? this.earlier.get(result.deliveryId) : null;
    if (!page?.loading) return;
    page.loading = false;
    const comments = parseComments(result.comments);
    if (!comments) {
      this.update({ ...this.state, notice: 'Earlier comments could not be loaded.' });
      return;
    }
    page.loaded = inOrder([...page.loaded, ...comments.filter((c) => serverCommentId(c) !== null)]);
    page.next = typeof result.next === 'string' && result.next !== '' ? result.next : null;
    const delivery = this.find(result.deliveryId);
    if (delivery) delivery.comments = this.withPendingComments(delivery).comments;
    this.update({ ...this.state, notice: null });
  }

  loadCommentsFailed(result: { deliveryId: string }): void {
    const page =
      typeof result?.deliveryId === 'string' ? this.earlier.get(result.deliveryId) : null;
    if (!page?.loading) return;
    page.loading = false;
    this.update({ ...this.state, notice: 'Earlier comments could not be loaded.' });
  }

  /** Tags the delivery on screen with a batter or a bowler from the player list. */
  choosePlayer(isBatsman: boolean, playerId: string): void {
    const delivery = this.current();
    if (!delivery || !this.state.players.some((p) => p.playerId === playerId)) return;
    const field = isBatsman ? 'batsman' : 'bowler';
    const currentPlayer = typeof delivery[field] === 'string' ? (delivery[field] as string) : null;
    // Choosing the player already recorded changes nothing, so no event is sent.
    if (currentPlayer === playerId) return;
    delivery[field] = playerId;
    this.update({ ...this.state, notice: null });
    // `currentPlayer` carries the tag being replaced, or null. No pending entry is kept for tags;
    // `deliveryUpdationFailed` relies on the result for the value to restore.
    this.deps.emit('CHOOSE_PLAYER_BUTTON_PRESS_EVENT', {
      deliveryId: delivery.id,
      playerId,
      isBatsman,
      currentPlayer,
    });
  }

  deliveryUpdationFailed(result: DeliveryUpdationFailedResult): void {
    const delivery = this.find(result?.deliveryId);
    if (!delivery) return;
    const field = result.isBatsman === true ? 'batsman' : 'bowler';
    // A later choice made meanwhile stands.
    if (delivery[field] !== result.playerId) return;
    if (typeof result.currentPlayer === 'string' && result.currentPlayer !== '') {
      delivery[field] = result.currentPlayer;
    } else {
      // There was no earlier tag, so the field is removed and the delivery counts as untagged
      // again.
      delete delivery[field];
    }
    this.update({ ...this.state, notice: 'The player tag could not be saved.' });
  }

  /**
   * Only sends the request and tells the user; the delivery's own record does not change.
   */
  runOnCloud(): void {
    const delivery = this.current();
    if (!delivery) return;
    this.deps.emit('RUN_BALL_ON_CLOUD_EVENT', { deliveryId: delivery.id });
    this.update({ ...this.state, notice: 'Sent for tracking on the cloud.' });
  }

  /** Moves the drafted flight sideways, in metres. */
  nudgeTrack(dx: number): void {
    const delivery = this.current();
    if (!delivery) return;
    const draft = this.draftFor(delivery);
    // Steps add up: the first starts from the delivery's track, later ones from the draft. Two
    // steps of 0.05 ask for 0.10 in total, while the record keeps its track until
    // `saveAdjustment`.
    const ballTrack = shiftTrackSideways(draft.ballTrack ?? delivery.ballTrack, dx);
    if (!ballTrack) {
      this.update({ ...this.state, notice: 'This delivery has no ball track to adjust.' });
      return;
    }
    this.update({ ...this.state, draft: { ...draft, ballTrack }, notice: null });
  }

  /** Tilts the drafted camera, in radians. */
  nudgeCamera(radians: number): void {
    const delivery = this.current();
    if (!delivery) return;
    const draft = this.draftFor(delivery);
    // Works on the draft as `nudgeTrack` does. The two parts are independent, so tilting the
    // camera keeps a track already shifted.
    const cameraCalibration = tiltCamera(
      draft.cameraCalibration ?? delivery.cameraCalibration,
      radians,
    );
    if (!cameraCalibration) {
      this.update({ ...this.state, notice: 'This delivery has no camera calibration to adjust.' });
      return;
    }
    this.update({ ...this.state, draft: { ...draft, cameraCalibration }, notice: null });
  }

  /** Sends the drafted corrections and shows them as the delivery's own. */
  saveAdjustment(): void {
    // Each part of the draft that was changed goes out as its own event, so a save sends one or
    // two. The draft has to belong to the delivery on screen.
    const draft = this.state.draft;
    const delivery = this.current();
    if (!draft || !delivery || draft.deliveryId !== delivery.id) return;
    if (draft.ballTrack) {
      delivery.ballTrack = withCreasePoint(draft.ballTrack);
      this.deps.emit('UPDATE_BALL_TRACK_EVENT', {
        deliveryId: delivery.id,
        ballTrack: JSON.stringify(draft.ballTrack),
      });
    }
    if (draft.cameraCalibration) {
      delivery.cameraCalibration = draft.cameraCalibration;
      this.deps.emit('UPDATE_CALIBRATION_EVENT', {
        deliveryId: delivery.id,
        calibration: JSON.stringify(draft.cameraCalibration),
      });
    }
    this.update({ ...this.state, draft: null, notice: 'Track correction sent.' });
  }

  discardAdjustment(): void {
    // Listeners are told only if there was a draft to drop; the record itself was not altered by
    // it.
    if (this.state.draft) this.update({ ...this.state, draft: null });
  }

  /**
   * Returns the draft under way or a blank one. A blank one is not stored here; the caller stores
   * it once an adjustment has succeeded, so a failed one leaves no draft.
   */
  private draftFor(delivery: DeliveryRecord): TrackDraft {
    const draft = this.state.draft;
    return draft && draft.deliveryId === delivery.id
      ? draft
      : { deliveryId: delivery.id, ballTrack: null, cameraCalibration: null };
  }

  /**
   * Searches the whole loaded list, since an answer may concern a delivery no longer on screen.
   * Null means the id is not a string or the delivery is not listed.
   */
  private find(deliveryId: unknown): DeliveryRecord | null {
    if (typeof deliveryId !== 'string') return null;
    return this.state.deliveries.find((d) => d.id === deliveryId) ?? null;
  }

  /**
   * A refreshed record with the comment changes still waiting for the app's answer and the
   * earlier comments read so far. A record that carries fewer comments than its `commentCount`
   * has earlier ones to read.
   */
  private withPendingComments(delivery: DeliveryRecord): DeliveryRecord {
    const listed = commentsOf(delivery).length;
    if (
      typeof delivery.commentCount === 'number' &&
      delivery.commentCount > listed &&
      !this.earlier.has(delivery.id)
    ) {
      this.earlier.set(delivery.id, { next: undefined, loading: false, loaded: [] });
    }
    const deleted = new Set(
      [...this.pendingDeletions.entries()]
        .filter(([, p]) => p.deliveryId === delivery.id)
        .map(([id]) => id),
    );
    const creations = [...this.pendingCreations.values()].filter(
      (p) => p.deliveryId === delivery.id,
    );
    const loaded = this.earlier.get(delivery.id)?.loaded ?? [];
    if (deleted.size === 0 && creations.length === 0 && loaded.length === 0) return delivery;
    const comments = inOrder([...loaded, ...commentsOf(delivery)]).filter(
      (c) => !deleted.has(serverCommentId(c) ?? ''),
    );
    for (const { comment } of creations) {
      if (!comments.some((c) => c.id === comment.id)) comments.push(comment);
    }
    return { ...delivery, comments };
  }

  /** Brings up the delivery at the index: looks for its video, then tells the app. */
  private startPlayback(): void {
    const delivery = this.current();
    // Each check remembers its own token. If the user moves on twice quickly, the first check
    // returns with token 5 while the model is at 6, and is dropped.
    const token = ++this.playbackToken;
    if (!delivery) {
      this.update({ ...this.state, playback: null, draft: null });
      return;
    }
    const videoUri = videoUriOf(delivery, this.deps.documentDirectory);
    this.update({
      ...this.state,
      draft: null,
      playback: { deliveryId: delivery.id, status: 'checking', videoUri },
    });
    // Deliveries after this one in the loaded list, counted before the check starts: with 5 loaded
    // and index 3 it is 1.
    const remainingDeliveriesCount = this.state.deliveries.length - 1 - this.state.index;
    this.deps
      .videoExists(videoUri)
      .catch(() => false)
      .then((found) => {
        if (token !== this.playbackToken) return;
        // A download the app started before the viewer opened may have reported while we looked.
        const early = this.state.playback?.status;
        // A file found on the device wins even over an `unavailable` reported during the check.
        const isVideoAvailable = found || early === 'ready';
        const status: PlaybackStatus = isVideoAvailable
          ? 'ready'
          : early === 'unavailable'
            ? 'unavailable'
            : 'waiting';
        // The state first: the app may answer with playBackVideo inside the event.
        this.update({
          ...this.state,
          playback: { deliveryId: delivery.id, status, videoUri },
        });
        // Sent whether or not the file is there; `isVideoAvailable` tells the app which case it
        // is.
        this.deps.emit('INITILIZE_DOWNLOAD', {
          deliveryId: delivery.id,
          isVideoAvailable,
          remainingDeliveriesCount,
        });
      });
  }

  private update(next: ViewerSnapshot): void {
    // Stored before the listeners run, because they may read `snapshot()` or `current()` and must
    // see the same state they are passed.
    this.state = next;
    // Loops over a copy, so a listener can subscribe or unsubscribe during the round without
    // disturbing it.
    for (const listener of [...this.listeners]) listener(next);
  }
}

function clampIndex(index: unknown, length: number): number {
  // Fractions are cut off and anything that is not a finite number becomes 0, so 1.9 gives 1.
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  // For a length of 3, index 7 becomes 2 and -1 becomes 0. The inner `Math.max` keeps the upper
  // bound at 0 for an empty list.
  return Math.max(0, Math.min(Math.max(0, length - 1), n));
}

function countOr(count: unknown, fallback: number): number {
  // A total below the number of loaded deliveries is not believed: with 5 loaded, 12 stays 12 but
  // 3 becomes 5.
  return typeof count === 'number' && Number.isFinite(count) && count >= fallback
    ? Math.trunc(count)
    : fallback;
}
