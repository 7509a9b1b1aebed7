// Removing deliveries and sessions together with their stored files.
import type { ServerContext } from './context';
import type { DeliveryRow } from './rows';

export function removeDeliveries(
  ctx: ServerContext,
  rows: Pick<DeliveryRow, 'id' | 'thumbnail_key'>[],
) {
  const del = ctx.db.prepare('DELETE FROM deliveries WHERE id = ?');
  for (const row of rows) del.run(row.id);
  for (const row of rows) {
    ctx.objects.remove(row.thumbnail_key);
    ctx.objects.remove(ctx.objects.videoKey(row.id));
  }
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
