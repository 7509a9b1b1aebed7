// Removing deliveries and sessions together with their stored files. The rows go in the caller's
// transaction; the files only once it has committed, so a failed transaction leaves a delivery
// with its video rather than a delivery claiming a video that is gone.
import type { ServerContext } from './context';
import type { Queryable } from './db';
import type { DeliveryRow } from './rows';
import { discard } from './storage/objects';
import { videoObjectKeys } from './storage/videos';

type Removed = Pick<DeliveryRow, 'id' | 'thumbnail_key'>[];

export async function removeDeliveryRows(tx: Queryable, rows: Removed) {
  for (const row of rows) await tx.run('DELETE FROM deliveries WHERE id = ?', [row.id]);
}

/** The objects of deleted deliveries go once the rows are gone, never while a row names them. */
export function removeDeliveryFiles(ctx: ServerContext, rows: Removed) {
  if (rows.length === 0) return;
  ctx.jobs.start(async () => {
    const failures: unknown[] = [];
    for (const row of rows) {
      // Still there: the deletion was rolled back.
      if (await ctx.db.get('SELECT 1 FROM deliveries WHERE id = ?', [row.id])) continue;
      const keys = [row.thumbnail_key, ...(await videoObjectKeys(ctx, row.id))];
      await discard(ctx.objects, keys, (err) => failures.push(err));
    }
    if (failures.length) throw failures[0];
  });
}

/** Deletes the session's rows; answers the deliveries whose files are to go after the commit. */
export async function removeSessionRows(tx: Queryable, sessionId: string): Promise<Removed> {
  const rows = await tx.all<DeliveryRow>(
    'SELECT id, thumbnail_key FROM deliveries WHERE session_id = ?',
    [sessionId],
  );
  await removeDeliveryRows(tx, rows);
  await tx.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
  return rows;
}

export async function removeSession(ctx: ServerContext, sessionId: string) {
  const rows = await ctx.db.transaction((tx) => removeSessionRows(tx, sessionId));
  removeDeliveryFiles(ctx, rows);
}

export async function removeSessionRowsOf(tx: Queryable, userId: string): Promise<Removed> {
  const sessions = await tx.all<{ id: string }>('SELECT id FROM sessions WHERE created_by = ?', [
    userId,
  ]);
  const removed: Removed = [];
  for (const s of sessions) removed.push(...(await removeSessionRows(tx, s.id)));
  return removed;
}

/** Before a user goes, teams they alone administer get their longest-standing member as admin. */
export async function handOverTeams(tx: Queryable, userId: string) {
  const teams = await tx.all<{ team_id: string }>(
    `SELECT team_id FROM team_members tm WHERE user_id = ? AND status = 1 AND admin = 1
     AND (SELECT COUNT(*) FROM team_members o WHERE o.team_id = tm.team_id AND o.status = 1 AND o.admin = 1) = 1`,
    [userId],
  );
  for (const { team_id } of teams) {
    await tx.run(
      `UPDATE team_members SET admin = 1 WHERE id = (SELECT id FROM team_members
         WHERE team_id = ? AND user_id <> ? AND status = 1 ORDER BY created_at, id LIMIT 1)`,
      [team_id, userId],
    );
  }
}
