// What the delivery viewer reports (player tags, track and camera corrections, a re-run of the
// tracking, comments, favourites) turned into backend calls, with each outcome told back to the
// viewer and to the screens listening on the emitters.
import { remoteLog } from '../../platform/remoteLog';
import { getStringForKey, keys } from '../../foundation/strings';
import { showSnackbar } from '../../foundation/utilities';
import { SkeltaEvent, SkeltaSdk } from '../sdk';
import type { SkeltaEventName } from '../sdk/types';
import {
  setDeliveryFavorite,
  type callAPIToProcessBallTrack,
  type callAPIToUpdateDelivery,
  type CommentCallback,
  type createCommentForDelivery,
  type deleteCommentForDelivery,
  type loadCommentsForDelivery,
} from './deliveryUpdates';
import { favoriteEmitter, sessionEmitter } from './emitter';
import {
  readChoosePlayer,
  readCommentCreation,
  readCommentDeletion,
  readCommentsRequest,
  readDeliveryId,
  readDeliveryObject,
  readFavoritePress,
} from './payloads';

const SNACKBAR_SHORT_MS = 2000;

/** JSON text for a log line; never throws (payloads come from outside). */
export function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The session store's calls and its ways of talking to the capture module. */
export interface ViewerEventHost {
  updateDelivery: typeof callAPIToUpdateDelivery;
  processBallTrack: typeof callAPIToProcessBallTrack;
  createComment: typeof createCommentForDelivery;
  deleteComment: typeof deleteCommentForDelivery;
  loadComments: typeof loadCommentsForDelivery;
  /** Tells the capture module something; a failure is logged. */
  tell: (operation: string, call: () => void) => void;
  /** Logs a payload that could not be read. */
  dropped: (name: SkeltaEventName, raw: unknown) => void;
}

type Handler = (raw: unknown) => void | Promise<void>;

/** The viewer's events with their handlers, in the order the session store subscribes them. */
export function viewerEventHandlers(host: ViewerEventHost): [SkeltaEventName, Handler][] {
  return [
    [SkeltaEvent.CHOOSE_PLAYER_BUTTON_PRESS_EVENT, (raw) => onChoosePlayer(host, raw)],
    [
      SkeltaEvent.UPDATE_BALL_TRACK_EVENT,
      async (raw) => {
        const change = readDeliveryObject(raw, 'ballTrack');
        if (!change) return host.dropped(SkeltaEvent.UPDATE_BALL_TRACK_EVENT, raw);
        await host.updateDelivery(change.deliveryId, change.value);
        sessionEmitter.emit('updateDeliveries');
      },
    ],
    [
      SkeltaEvent.UPDATE_CALIBRATION_EVENT,
      async (raw) => {
        const change = readDeliveryObject(raw, 'calibration');
        if (!change) return host.dropped(SkeltaEvent.UPDATE_CALIBRATION_EVENT, raw);
        // The viewer keeps its calibration either way; a failure is not shown.
        await host.updateDelivery(change.deliveryId, null, change.value);
      },
    ],
    [
      SkeltaEvent.RUN_BALL_ON_CLOUD_EVENT,
      async (raw) => {
        const deliveryId = readDeliveryId(raw);
        if (!deliveryId) return host.dropped(SkeltaEvent.RUN_BALL_ON_CLOUD_EVENT, raw);
        await host.processBallTrack(deliveryId);
      },
    ],
    [SkeltaEvent.CREATE_COMMENT_FOR_DELIVERY_EVENT, (raw) => onCreateComment(host, raw)],
    [SkeltaEvent.DELETE_COMMENT_FOR_DELIVERY_EVENT, (raw) => onDeleteComment(host, raw)],
    [SkeltaEvent.LOAD_COMMENTS_FOR_DELIVERY_EVENT, (raw) => onLoadComments(host, raw)],
  ];
}

async function onChoosePlayer(host: ViewerEventHost, raw: unknown): Promise<void> {
  const choice = readChoosePlayer(raw);
  if (!choice) return host.dropped(SkeltaEvent.CHOOSE_PLAYER_BUTTON_PRESS_EVENT, raw);
  const { deliveryId, playerId, isBatsman, currentPlayer } = choice;
  const updated = await host.updateDelivery(
    deliveryId,
    null,
    null,
    isBatsman ? playerId : null,
    isBatsman ? null : playerId,
  );
  sessionEmitter.emit('updateDeliveries');
  if (!updated) {
    const result = { deliveryId, playerId, isBatsman, currentPlayer };
    remoteLog.log(`Send Choose player api failure notification to sdk with data ${asJson(result)}`);
    host.tell('deliveryUpdationFailed', () => SkeltaSdk.deliveryUpdationFailed(result));
  }
}

async function onCreateComment(host: ViewerEventHost, raw: unknown): Promise<void> {
  const creation = readCommentCreation(raw);
  if (!creation) return host.dropped(SkeltaEvent.CREATE_COMMENT_FOR_DELIVERY_EVENT, raw);
  const { deliveryId, comment, localId } = creation;
  const reply: CommentCallback = (success, commentId) => {
    sessionEmitter.emit('updateDeliveries');
    const result = { deliveryId, commentId, localCommentId: localId };
    if (success) {
      host.tell('createCommentSucceeded', () => SkeltaSdk.createCommentSucceeded(result));
    } else {
      remoteLog.log(
        `Create comment for delivery failed notification to sdk with data ${asJson(result)}`,
      );
      host.tell('createCommentFailed', () => SkeltaSdk.createCommentFailed(result));
    }
  };
  await host.createComment(deliveryId, comment, reply);
}

async function onDeleteComment(host: ViewerEventHost, raw: unknown): Promise<void> {
  const deletion = readCommentDeletion(raw);
  if (!deletion) return host.dropped(SkeltaEvent.DELETE_COMMENT_FOR_DELIVERY_EVENT, raw);
  await host.deleteComment(deletion.deliveryId, deletion.commentId, (success) => {
    sessionEmitter.emit('updateDeliveries');
    const result = { deliveryId: deletion.deliveryId, commentId: deletion.commentId };
    if (success)
      host.tell('deleteCommentSucceeded', () => SkeltaSdk.deleteCommentSucceeded(result));
    else host.tell('deleteCommentFailed', () => SkeltaSdk.deleteCommentFailed(result));
  });
}

/** A page of comments the viewer asked for, or its failure, told back to the viewer. */
async function onLoadComments(host: ViewerEventHost, raw: unknown): Promise<void> {
  const request = readCommentsRequest(raw);
  if (!request) return host.dropped(SkeltaEvent.LOAD_COMMENTS_FOR_DELIVERY_EVENT, raw);
  const { deliveryId, next } = request;
  const page = await host.loadComments(deliveryId, next);
  if (page) {
    const result = {
      deliveryId,
      comments: JSON.stringify(page.comments),
      commentCount: page.commentCount,
      next: page.next ?? null,
    };
    host.tell('commentsLoaded', () => SkeltaSdk.commentsLoaded(result));
  } else {
    remoteLog.log(`Loading comments failed for delivery ${deliveryId}`);
    host.tell('loadCommentsFailed', () => SkeltaSdk.loadCommentsFailed({ deliveryId }));
  }
}

// Presses on one delivery go out one after another: a quick star and unstar must reach the
// server in that order, or it keeps the state the user left.
const favoriteCalls = new Map<string, Promise<boolean>>();

export async function onFavoritePressed(host: ViewerEventHost, raw: unknown): Promise<void> {
  const press = readFavoritePress(raw);
  if (!press) return host.dropped(SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT, raw);
  const { deliveryId, favoriteStatus } = press;
  const previous = favoriteCalls.get(deliveryId) ?? Promise.resolve(true);
  const call = previous.then(() => setDeliveryFavorite(deliveryId, favoriteStatus));
  favoriteCalls.set(deliveryId, call);
  const done = await call;
  if (favoriteCalls.get(deliveryId) === call) favoriteCalls.delete(deliveryId);
  favoriteEmitter.emit('favoritePressed');
  if (done) {
    showSnackbar(
      getStringForKey(favoriteStatus ? keys.kFavoriteAdded : keys.kFavoriteRemoved),
      SNACKBAR_SHORT_MS,
    );
  } else {
    // The state the star goes back to.
    const result = { deliveryId, isFavorite: !favoriteStatus };
    remoteLog.log(`Send Favorite Failed notification to sdk with data ${asJson(result)}`);
    host.tell('favoriteFailed', () => SkeltaSdk.favoriteFailed(result));
  }
}
