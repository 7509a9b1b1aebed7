// The annotations table: drawings on a delivery's frames, oldest first, counted under the
// delivery's lock so that racing additions cannot pass the bound.
import type { Queryable } from '../db';

export interface AnnotationRow {
  id: string;
  delivery_id: string;
  user_id: string;
  frame: number;
  shape: string;
  created_at: number;
}

export function annotationsOf(q: Queryable, deliveryId: string) {
  return q.all<AnnotationRow>(
    'SELECT * FROM annotations WHERE delivery_id = ? ORDER BY created_at, id',
    [deliveryId],
  );
}

/** How many drawings the delivery holds, its row locked for the rest of the transaction. */
export async function heldAnnotations(tx: Queryable, deliveryId: string): Promise<number> {
  await tx.get(`SELECT id FROM deliveries WHERE id = ?${tx.dialect.lockRows}`, [deliveryId]);
  const row = await tx.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM annotations WHERE delivery_id = ?',
    [deliveryId],
  );
  return Number(row!.n);
}

export function insertAnnotation(q: Queryable, row: AnnotationRow) {
  return q.run(
    `INSERT INTO annotations (id, delivery_id, user_id, frame, shape, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [row.id, row.delivery_id, row.user_id, row.frame, row.shape, row.created_at],
  );
}

export function annotationAuthor(q: Queryable, id: string, deliveryId: string) {
  return q.get<{ user_id: string }>(
    'SELECT user_id FROM annotations WHERE id = ? AND delivery_id = ?',
    [id, deliveryId],
  );
}

export function deleteAnnotation(q: Queryable, id: string) {
  return q.run('DELETE FROM annotations WHERE id = ?', [id]);
}

/** Every drawing on the session's deliveries, by delivery and then oldest first. */
export function annotationsOfSession(q: Queryable, sessionId: string) {
  return q.all<AnnotationRow>(
    `SELECT a.* FROM annotations a JOIN deliveries d ON d.id = a.delivery_id
     WHERE d.session_id = ? ORDER BY a.delivery_id, a.created_at, a.id`,
    [sessionId],
  );
}
