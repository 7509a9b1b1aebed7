// A delivery's video in whichever store holds it, always at videos/<id>.<mp4|webm> once stored
// (named by the type the delivery was created with). Through
// this server's own route an address is good for one object: the route stores it once and marks
// the delivery. A store the app writes to directly cannot refuse a second write to a key, so each
// address there names a fresh upload key, and the completion call copies the first video that
// arrived to the video's own key, which no address ever names: nothing can replace it after.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

import {
  VIDEO_HEAD_BYTES,
  VIDEO_TYPES,
  videoExtension,
  videoTypeOfBytes,
  videoTypeOrDefault,
  type VideoType,
} from '../../model/videoType';
import type { DeliveryRow } from '../data/rows';
import type { ServerContext } from '../process/context';
import { ApiError, ErrorCode, conflict } from '../process/errors';
import { storing, videoKey, type ObjectStore } from './objects';

const uploadsOf = (deliveryId: string) => `videos/${deliveryId}/`;

type VideoOf = Pick<DeliveryRow, 'id' | 'video_type'>;

/** The refusal of a video whose bytes are not of the type it was declared as. */
export function notOfType(type: VideoType): ApiError {
  const name = type === 'video/webm' ? 'WebM' : 'MP4';
  return new ApiError(
    415,
    `The video's bytes are not ${name}, the type this delivery was created with (${type})`,
    ErrorCode.UNSUPPORTED_MEDIA,
  );
}

/** The address the app PUTs the video to, signed for the delivery's own type. */
export function videoUploadAddress(ctx: ServerContext, delivery: VideoOf, origin: string) {
  const store = ctx.objects;
  const type = videoTypeOrDefault(delivery.video_type);
  const key = store.uploadsThroughServer
    ? videoKey(delivery.id, type)
    : `${uploadsOf(delivery.id)}${randomBytes(16).toString('hex')}.${videoExtension(type)}`;
  return storing(() => store.uploadAddress(key, type, origin, ctx.now()));
}

/** The first bytes of a stored object, enough to tell its type. */
async function headOf(store: ObjectStore, key: string): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  const stream: Readable = await store.read(key, { start: 0, end: VIDEO_HEAD_BYTES - 1 });
  for await (const chunk of stream) {
    chunks.push(chunk as Buffer);
    size += (chunk as Buffer).length;
    if (size >= VIDEO_HEAD_BYTES) break;
  }
  stream.destroy();
  return Buffer.concat(chunks).subarray(0, VIDEO_HEAD_BYTES);
}

/**
 * The completion call: the video is stored, or a refusal. Uploads over the size cap (a presigned
 * PUT cannot be capped) or empty are dropped; with the video in place the rest are strays.
 */
export async function confirmVideo(ctx: ServerContext, delivery: VideoOf): Promise<void> {
  const store = ctx.objects;
  const deliveryId = delivery.id;
  const type = videoTypeOrDefault(delivery.video_type);
  const key = videoKey(deliveryId, type);
  await storing(async () => {
    if (store.uploadsThroughServer) {
      if (!(await store.stat(key))) throw conflict('The video has not been stored yet');
      return;
    }
    const uploads = (await store.list(uploadsOf(deliveryId))).sort(
      (a, b) => a.modifiedMs - b.modifiedMs || a.key.localeCompare(b.key),
    );
    let stored = (await store.stat(key)) !== null;
    const fitting = uploads.filter((o) => o.size > 0 && o.size <= ctx.settings.videoMaxBytes);
    // A presigned PUT cannot look at its bytes: they are checked here, before any is kept.
    let wrongType = false;
    let first: (typeof fitting)[number] | undefined;
    if (!stored) {
      for (const o of fitting) {
        if (videoTypeOfBytes(await headOf(store, o.key)) === type) {
          first = o;
          break;
        }
        wrongType = true;
      }
    }
    if (first) {
      await store.copy(first.key, key);
      stored = true;
    }
    for (const o of uploads) await store.remove(o.key);
    if (stored) return;
    if (wrongType) throw notOfType(type);
    if (uploads.some((o) => o.size > ctx.settings.videoMaxBytes))
      throw new ApiError(413, 'The video is too large', ErrorCode.TOO_LARGE);
    throw conflict('The video has not been stored yet');
  });
}

/**
 * Every object of the delivery's video, uploads not yet taken included. Its key under each type is
 * named (removing what is not there is no error), so a removal needs only the id.
 */
export async function videoObjectKeys(ctx: ServerContext, deliveryId: string): Promise<string[]> {
  const stored = VIDEO_TYPES.map((type) => videoKey(deliveryId, type));
  if (ctx.objects.uploadsThroughServer) return stored;
  const uploads = await ctx.objects.list(uploadsOf(deliveryId));
  return [...stored, ...uploads.map((o) => o.key)];
}
