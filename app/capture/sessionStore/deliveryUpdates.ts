// The backend calls that carry the native viewer's changes of a delivery. Results are booleans or
// callbacks; nothing here throws (the API client's call functions never do).
import { DELETE_API, GET_API, PATCH_API, POST_API, type ApiResult } from '../../foundation/api';
import { httpClient } from '../../platform/http';
import { DEFAULT_VALUES } from '../../foundation/constants';
import {
  deliveryPaths,
  type CommentPageAnswer,
  type CreateCommentAnswer,
} from '../../api/deliveries';

/** The first call and its retries, one straight after the other. */
const ATTEMPTS = 1 + DEFAULT_VALUES.API_RETRY_COUNT;

async function withRetries(call: () => Promise<ApiResult>): Promise<boolean> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    if ((await call()).error === 0) return true;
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
  return withRetries(() => PATCH_API(deliveryPaths.delivery(deliveryId), body));
}

/** Asks the backend to track the delivery's ball; true on success, false after three failures. */
export function callAPIToProcessBallTrack(deliveryId: string): Promise<boolean> {
  return withRetries(() => POST_API(deliveryPaths.runBallTrack(deliveryId)));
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
  let answer: CreateCommentAnswer | undefined;
  try {
    const response = await httpClient.post<CreateCommentAnswer>(
      deliveryPaths.deliveryComment(deliveryId),
      comment,
    );
    // The client resolves only 2xx answers; all of them mean the comment is stored.
    answer = response.data ?? undefined;
  } catch {
    callback(false, comment.id as string);
    return;
  }
  const commentId: unknown = answer?.commentId;
  callback(
    true,
    typeof commentId === 'string' && commentId !== '' ? commentId : (comment.id as string),
  );
}

/** Deletes a comment, one attempt; the callback gets the outcome and the comment id. */
export async function deleteCommentForDelivery(
  deliveryId: string,
  commentId: string,
  callback: (success: boolean, commentId: string) => void,
): Promise<void> {
  const answer = await DELETE_API(deliveryPaths.deliveryCommentById(deliveryId, commentId));
  callback(answer.error === 0, commentId);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A page of a delivery's comments (newest first), one attempt; null when it failed or the answer
 * is not a page: its comments a list of objects, its count a number, its `next` text or absent.
 */
export async function loadCommentsForDelivery(
  deliveryId: string,
  next?: string,
): Promise<CommentPageAnswer | null> {
  const answer = await GET_API<unknown>(deliveryPaths.deliveryComments(deliveryId, next));
  const page = answer.error === 0 ? answer.data : null;
  if (
    !isRecord(page) ||
    !Array.isArray(page.comments) ||
    typeof page.commentCount !== 'number' ||
    (page.next !== undefined && typeof page.next !== 'string')
  ) {
    return null;
  }
  return {
    comments: page.comments.filter(isRecord),
    commentCount: page.commentCount,
    ...(typeof page.next === 'string' && page.next !== '' ? { next: page.next } : {}),
  };
}

/** Marks (POST) or unmarks (DELETE) a delivery as a favourite, one attempt; true on success. */
export async function setDeliveryFavorite(deliveryId: string, favorite: boolean): Promise<boolean> {
  const path = deliveryPaths.deliveryFavorite(deliveryId);
  const answer = favorite ? await POST_API(path) : await DELETE_API(path);
  return answer.error === 0;
}
