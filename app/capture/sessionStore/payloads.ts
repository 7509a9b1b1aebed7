// Readers for the capture module's event payloads. They come from outside the app, so every field
// the session store acts on is checked here; a reader answers null for a payload it cannot use.

import { DEFAULT_VIDEO_TYPE, videoTypeOf, type VideoType } from '../../../model/videoType';

type Fields = Record<string, unknown>;

export type JsonObject = Record<string, unknown>;

function asRecord(raw: unknown): Fields | null {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Fields) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * A name directly in the documents directory. File names are joined onto the directory's address,
 * so a separator or a dot segment would reach files outside it.
 */
export function isPlainFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    !/[/\\]/.test(value) &&
    value !== '.' &&
    value !== '..'
  );
}

/** A JSON text (or an object the module sent unencoded) holding one object. */
export function jsonObject(value: unknown): JsonObject | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return asRecord(parsed);
}

export interface DeliveryStart {
  deliveryID: string;
}

export function readDeliveryStart(raw: unknown): DeliveryStart | null {
  const deliveryID = text(asRecord(raw)?.deliveryID);
  return deliveryID ? { deliveryID } : null;
}

export interface DeliveryCompletion {
  /** The capture module's own id of the finished delivery, when it sent one. */
  id: string | null;
  videoURL: string;
  /** The video's type, where the recorder films other than MP4 (a browser's WebM). */
  videoType: VideoType;
  thumbnailFilePath: string | null;
  /** JSON texts as they came; the local store reads (and reports) them. */
  ballTrack: unknown;
  cameraCalibration: unknown;
  thermalState: number | undefined;
  /** One of the app's own recorders: the app's tracker makes the ball track after filming. */
  awaitsBallTrack: boolean;
}

export function readDeliveryCompletion(raw: unknown): DeliveryCompletion | null {
  const record = asRecord(raw);
  // Without its video file the capture has nothing to upload.
  if (!record || !isPlainFileName(record.videoURL)) return null;
  const thumbnail = record.thumbnailFilePath;
  if (thumbnail !== undefined && thumbnail !== null && !isPlainFileName(thumbnail)) return null;
  // The capture module sends none: its videos are MP4. A type we cannot name the file by is no
  // capture we can find.
  const videoType =
    record.videoType === undefined || record.videoType === null
      ? DEFAULT_VIDEO_TYPE
      : videoTypeOf(record.videoType);
  if (!videoType) return null;
  const thermal = record.thermalState;
  return {
    id: text(record.id),
    videoURL: record.videoURL,
    videoType,
    thumbnailFilePath: isPlainFileName(thumbnail) ? thumbnail : null,
    ballTrack: record.ballTrack,
    cameraCalibration: record.cameraCalibration,
    thermalState: typeof thermal === 'number' && Number.isFinite(thermal) ? thermal : undefined,
    awaitsBallTrack: record.awaitsBallTrack === true,
  };
}

export interface ChoosePlayer {
  deliveryId: string;
  playerId: string;
  isBatsman: boolean;
  currentPlayer: unknown;
}

export function readChoosePlayer(raw: unknown): ChoosePlayer | null {
  const record = asRecord(raw);
  const deliveryId = text(record?.deliveryId);
  const playerId = text(record?.playerId);
  if (!record || !deliveryId || !playerId || typeof record.isBatsman !== 'boolean') return null;
  return { deliveryId, playerId, isBatsman: record.isBatsman, currentPlayer: record.currentPlayer };
}

export interface DeliveryObjectChange {
  deliveryId: string;
  value: JsonObject;
}

/** A delivery id with one JSON object field (`ballTrack`, `calibration`). */
export function readDeliveryObject(raw: unknown, field: string): DeliveryObjectChange | null {
  const record = asRecord(raw);
  const deliveryId = text(record?.deliveryId);
  const value = record ? jsonObject(record[field]) : null;
  return deliveryId && value ? { deliveryId, value } : null;
}

export function readDeliveryId(raw: unknown): string | null {
  return text(asRecord(raw)?.deliveryId);
}

export interface CommentCreation {
  deliveryId: string;
  comment: JsonObject;
  /** The viewer's local id of the comment, handed back exactly as it came. */
  localId: string;
}

export function readCommentCreation(raw: unknown): CommentCreation | null {
  const record = asRecord(raw);
  const deliveryId = text(record?.deliveryId);
  const comment = record ? jsonObject(record.comment) : null;
  const localId = comment?.id;
  const usableId =
    text(localId) !== null || (typeof localId === 'number' && Number.isFinite(localId));
  if (!deliveryId || !comment || !usableId) return null;
  return { deliveryId, comment, localId: localId as string };
}

export interface CommentDeletion {
  deliveryId: string;
  commentId: string;
}

export function readCommentDeletion(raw: unknown): CommentDeletion | null {
  const record = asRecord(raw);
  const deliveryId = text(record?.deliveryId);
  const commentId = text(record?.commentId);
  return deliveryId && commentId ? { deliveryId, commentId } : null;
}

export interface CommentsRequest {
  deliveryId: string;
  next?: string;
}

/** A request for a page of comments; a `next` that is there must be text. */
export function readCommentsRequest(raw: unknown): CommentsRequest | null {
  const record = asRecord(raw);
  const deliveryId = text(record?.deliveryId);
  const next = record?.next;
  if (!deliveryId || (next !== undefined && next !== null && !text(next))) return null;
  return typeof next === 'string' ? { deliveryId, next } : { deliveryId };
}

export interface FavoritePress {
  deliveryId: string;
  favoriteStatus: boolean;
}

export function readFavoritePress(raw: unknown): FavoritePress | null {
  const record = asRecord(raw);
  const deliveryId = text(record?.deliveryId);
  if (!deliveryId || typeof record?.favoriteStatus !== 'boolean') return null;
  return { deliveryId, favoriteStatus: record.favoriteStatus };
}
