// A delivery's video in whichever store holds it, always at videos/<id>.mp4 once stored. Through
// this server's own route an address is good for one object: the route stores it once and marks
// the delivery. A store the app writes to directly cannot refuse a second write to a key, so each
// address there names a fresh upload key, and the completion call copies the first video that
// arrived to the video's own key, which no address ever names: nothing can replace it after.
import { randomBytes } from 'node:crypto';

import type { ServerContext } from '../process/context';
import { ApiError, ErrorCode, conflict } from '../process/errors';
import { storing, videoKey } from './objects';

const uploadsOf = (deliveryId: string) => `videos/${deliveryId}/`;

export function videoUploadAddress(ctx: ServerContext, deliveryId: string, origin: string) {
  const store = ctx.objects;
  const key = store.uploadsThroughServer
    ? videoKey(deliveryId)
    : `${uploadsOf(deliveryId)}${randomBytes(16).toString('hex')}.mp4`;
  return storing(() => store.uploadAddress(key, 'video/mp4', origin, ctx.now()));
}

/**
 * The completion call: the video is stored, or a refusal. Uploads over the size cap (a presigned
 * PUT cannot be capped) or empty are dropped; with the video in place the rest are strays.
 */
export async function confirmVideo(ctx: ServerContext, deliveryId: string): Promise<void> {
  const store = ctx.objects;
  const key = videoKey(deliveryId);
  await storing(async () => {
    if (store.uploadsThroughServer) {
      if (!(await store.stat(key))) throw conflict('The video has not been stored yet');
      return;
    }
    const uploads = (await store.list(uploadsOf(deliveryId))).sort(
      (a, b) => a.modifiedMs - b.modifiedMs || a.key.localeCompare(b.key),
    );
    let stored = (await store.stat(key)) !== null;
    const first = uploads.find((o) => o.size > 0 && o.size <= ctx.settings.videoMaxBytes);
    if (!stored && first) {
      await store.copy(first.key, key);
      stored = true;
    }
    for (const o of uploads) await store.remove(o.key);
    if (stored) return;
    if (uploads.some((o) => o.size > ctx.settings.videoMaxBytes))
      throw new ApiError(413, 'The video is too large', ErrorCode.TOO_LARGE);
    throw conflict('The video has not been stored yet');
  });
}

/** Every object of the delivery's video, uploads not yet taken included. */
export async function videoObjectKeys(ctx: ServerContext, deliveryId: string): Promise<string[]> {
  if (ctx.objects.uploadsThroughServer) return [videoKey(deliveryId)];
  const uploads = await ctx.objects.list(uploadsOf(deliveryId));
  return [videoKey(deliveryId), ...uploads.map((o) => o.key)];
}
