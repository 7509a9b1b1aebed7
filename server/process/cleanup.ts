// Removing deliveries and sessions together with their stored files. The rows go in the caller's
// transaction; the files only once it has committed, so a failed transaction leaves a delivery
// with its video rather than a delivery claiming a video that is gone.
import type { ServerContext } from './context';
import { deliveryExists, type Removed } from '../data/deliveries';
import { removeSessionRows } from '../data/sessions';
import { discard } from '../storage/objects';
import { videoObjectKeys } from '../storage/videos';

/** The objects of deleted deliveries go once the rows are gone, never while a row names them. */
export function removeDeliveryFiles(ctx: ServerContext, rows: Removed) {
  if (rows.length === 0) return;
  ctx.jobs.start(async () => {
    const failures: unknown[] = [];
    for (const row of rows) {
      // Still there: the deletion was rolled back.
      if (await deliveryExists(ctx.db, row.id)) continue;
      const keys = [row.thumbnail_key, ...(await videoObjectKeys(ctx, row.id))];
      await discard(ctx.objects, keys, (err) => failures.push(err));
    }
    if (failures.length) throw failures[0];
  });
}

export async function removeSession(ctx: ServerContext, sessionId: string) {
  const rows = await ctx.db.transaction((tx) => removeSessionRows(tx, sessionId));
  removeDeliveryFiles(ctx, rows);
}
