// Removing deliveries and sessions together with their stored files.
import type { ServerContext } from './context';
import type { DeliveryRow } from './rows';
import { discard } from './storage/objects';
import { videoObjectKeys } from './storage/videos';

export function removeDeliveries(
  ctx: ServerContext,
  rows: Pick<DeliveryRow, 'id' | 'thumbnail_key'>[],
) {
  const del = ctx.db.prepare('DELETE FROM deliveries WHERE id = ?');
  for (const row of rows) del.run(row.id);
  forgetObjects(ctx, rows);
}

/** The objects of deleted deliveries go once the rows are gone, never while a row names them. */
function forgetObjects(ctx: ServerContext, rows: Pick<DeliveryRow, 'id' | 'thumbnail_key'>[]) {
  if (rows.length === 0) return;
  ctx.jobs.start(async () => {
    await null; // past the synchronous transaction that deleted the rows
    const kept = ctx.db.prepare('SELECT 1 FROM deliveries WHERE id = ?');
    const failures: unknown[] = [];
    for (const row of rows) {
      if (kept.get(row.id)) continue; // the deletion was rolled back
      const keys = [row.thumbnail_key, ...(await videoObjectKeys(ctx, row.id))];
      await discard(ctx.objects, keys, (err) => failures.push(err));
    }
    if (failures.length) throw failures[0];
  });
}

export function removeSession(ctx: ServerContext, sessionId: string) {
  const rows = ctx.db
    .prepare('SELECT id, thumbnail_key FROM deliveries WHERE session_id = ?')
    .all(sessionId) as DeliveryRow[];
  ctx.db.transaction(() => {
    removeDeliveries(ctx, rows);
    ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  })();
}

export function removeSessionsOf(ctx: ServerContext, userId: string) {
  const sessions = ctx.db.prepare('SELECT id FROM sessions WHERE created_by = ?').all(userId) as {
    id: string;
  }[];
  for (const s of sessions) removeSession(ctx, s.id);
}

/** Before a user goes, teams they alone administer get their longest-standing member as admin. */
export function handOverTeams(ctx: ServerContext, userId: string) {
  const teams = ctx.db
    .prepare(
      `SELECT team_id FROM team_members tm WHERE user_id = ? AND status = 1 AND admin = 1
       AND (SELECT COUNT(*) FROM team_members o WHERE o.team_id = tm.team_id AND o.status = 1 AND o.admin = 1) = 1`,
    )
    .all(userId) as { team_id: string }[];
  const promote = ctx.db.prepare(
    `UPDATE team_members SET admin = 1 WHERE id = (SELECT id FROM team_members
       WHERE team_id = ? AND user_id <> ? AND status = 1 ORDER BY created_at, id LIMIT 1)`,
  );
  for (const { team_id } of teams) promote.run(team_id, userId);
}
