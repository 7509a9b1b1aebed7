// The backend calls that carry the native viewer's changes of a delivery. Results are booleans or
// callbacks; nothing here throws.
import { DEFAULT_VALUES } from '../../foundation/constants';
import {
  createComment,
  deleteComment,
  fetchCommentPage,
  requestBallTrack,
  setFavorite,
  updateDelivery,
  type CommentPageAnswer,
} from '../../api/deliveries';

/** The first call and its retries, one straight after the other. */
const ATTEMPTS = 1 + DEFAULT_VALUES.API_RETRY_COUNT;

async function withRetries(call: () => Promise<boolean>): Promise<boolean> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    if (await call()) return true;
  }
  return false;
}

/**
 * PATCHes the given fields of a delivery (null means "not given"; an empty body when none is).
 * Resolves true on success, false after the last of three failed attempts.
 */
export function callAPIToUpdateDelivery(
  deliveryId: string,
  ballTrack: object | null = null,
  cameraCalibration: object | null = null,
  batsman: string | null = null,
  bowler: string | null = null,
  videoUploaded = false,
): Promise<boolean> {
  const body: Record<string, unknown> = {};
  if (ballTrack !== null) body.ballTrack = ballTrack;
  if (cameraCalibration !== null) body.cameraCalibration = cameraCalibration;
  if (batsman !== null) body.batsman = batsman;
  if (bowler !== null) body.bowler = bowler;
  if (videoUploaded) body.videoUploaded = true;
  return withRetries(() => updateDelivery(deliveryId, body));
}

/** Asks the backend to track the delivery's ball; true on success, false after three failures. */
export function callAPIToProcessBallTrack(deliveryId: string): Promise<boolean> {
  return withRetries(() => requestBallTrack(deliveryId));
}

export type CommentCallback = (success: boolean, commentId: string) => void;

/**
 * Creates a comment, one attempt. The callback gets the server's comment id on success, else the
 * comment's own (local) id. Any success answer is a success, also one without a comment id (the
 * viewer then keeps its local id): calling it a failure would make the user post it again, twice.
 */
export async function createCommentForDelivery(
  deliveryId: string,
  comment: Record<string, unknown>,
  callback: CommentCallback,
): Promise<void> {
  let commentId: string | null;
  try {
    commentId = await createComment(deliveryId, comment);
  } catch {
    callback(false, comment.id as string);
    return;
  }
  callback(true, commentId ?? (comment.id as string));
}

/** Deletes a comment, one attempt; the callback gets the outcome and the comment id. */
export async function deleteCommentForDelivery(
  deliveryId: string,
  commentId: string,
  callback: (success: boolean, commentId: string) => void,
): Promise<void> {
  callback(await deleteComment(deliveryId, commentId), commentId);
}

/** A page of a delivery's comments (newest first), one attempt; null when it failed or is no page. */
export function loadCommentsForDelivery(
  deliveryId: string,
  next?: string,
): Promise<CommentPageAnswer | null> {
  return fetchCommentPage(deliveryId, next);
}

/** Marks (POST) or unmarks (DELETE) a delivery as a favourite, one attempt; true on success. */
export async function setDeliveryFavorite(deliveryId: string, favorite: boolean): Promise<boolean> {
  return setFavorite(deliveryId, favorite);
}
