// The object store every route and job goes through: local files (the default) or an
// S3-compatible store. Keys are built here and in the routes from checked ids and random names
// only, never from request text.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

import { videoExtension, videoTypeOrDefault } from '../../model/videoType';
import { ApiError, ErrorCode } from '../process/errors';
import { checkPicture } from './pictures';

export type PictureKind = 'avatars' | 'thumbnails' | 'teams';

export const PICTURE_NAME = /^(avatars|thumbnails|teams)\/[a-f0-9]{32}\.(jpeg|png|gif|webp|heic)$/;

export const pictureMime: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export interface StoredObject {
  key: string;
  size: number;
  modifiedMs: number;
}

/** Inclusive byte offsets, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export type PutBody = Buffer | Readable;

export interface ObjectStore {
  readonly driver: 'local' | 's3';
  /**
   * Whether uploads arrive through this server's own signed route, which stores each video once
   * and marks it; otherwise the app writes straight to the store and the completion call checks.
   */
  readonly uploadsThroughServer: boolean;
  put(key: string, body: PutBody, type: string): Promise<void>;
  /** Copies within the store (no bytes through this server where the store can copy itself). */
  copy(from: string, to: string): Promise<void>;
  /** Puts a file built in `scratchPath()`, which is gone afterwards. */
  putFile(key: string, file: string, type: string): Promise<void>;
  /** The object's bytes (or a range of them); rejects with a 404 when it is not stored. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  stat(key: string): Promise<StoredObject | null>;
  /** Objects whose keys start with the prefix (a folder: it ends with "/"). */
  list(prefix: string): Promise<StoredObject[]>;
  /** Removing what is not there is no error. */
  remove(key: string): Promise<void>;
  /** An address the app PUTs the object to, with this content type and no Authorization header. */
  uploadAddress(key: string, type: string, origin: string, nowMs: number): Promise<string>;
  readAddress(key: string, origin: string, nowMs: number, lifetimeS?: number): Promise<string>;
  /** A local path to build a file in before it is put (an archive); cleared at start. */
  scratchPath(): string;
  /** Called when the server closes. */
  close?(): void;
}

/** The store failed or refused: the app tries again later, as after any server failure. */
export function storageUnavailable(cause?: unknown): ApiError {
  const err = new ApiError(503, 'Storage is unavailable; try again shortly', ErrorCode.UNAVAILABLE);
  if (cause !== undefined) (err as Error & { cause?: unknown }).cause = cause;
  return err;
}

/** Runs store work; a failure that is not already an answer becomes a 503. */
export async function storing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw storageUnavailable(err);
  }
}

/** Where a delivery's video is kept: named by its type ("videos/<id>.webm"), MP4 for older rows. */
export const videoKey = (deliveryId: string, type: string) =>
  `videos/${deliveryId}.${videoExtension(videoTypeOrDefault(type))}`;

/**
 * Stores a picture under an unguessable name and returns its key ("kind/name.ext"); bytes that
 * are no picture we take are refused with the reason (`noun` names them in it).
 */
export async function savePicture(
  store: ObjectStore,
  kind: PictureKind,
  bytes: Buffer,
  noun = 'picture',
): Promise<string> {
  const ext = checkPicture(bytes, noun);
  const key = `${kind}/${randomBytes(16).toString('hex')}.${ext}`;
  await storing(() => store.put(key, bytes, pictureMime[ext]));
  return key;
}

/** Removes objects a row no longer names; a failure leaves an orphan, never a broken row. */
export async function discard(
  store: ObjectStore,
  keys: (string | null | undefined)[],
  log: (err: unknown) => void,
): Promise<void> {
  for (const key of keys) {
    if (key) await store.remove(key).catch(log);
  }
}
