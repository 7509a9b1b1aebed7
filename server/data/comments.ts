// The comments table: a delivery's comments with their totals, pages of them, and their bounds
// counted under a lock on the delivery.
import type { Queryable } from '../db';

export interface CommentRow {
  id: string;
  delivery_id: string;
  user_id: string;
  body: string;
  created_at: number;
}

/**
 * The comments of the deliveries, oldest first, each with its delivery's total: every one, or
 * the latest `latest` of each delivery.
 */
export function commentsOfDeliveries(q: Queryable, deliveryIds: string[], latest?: number) {
  const marks = deliveryIds.map(() => '?').join(',');
  return q.all<CommentRow & { total: number }>(
    `SELECT * FROM (
       SELECT c.*, ROW_NUMBER() OVER (PARTITION BY delivery_id ORDER BY created_at DESC, id DESC) AS place,
         COUNT(*) OVER (PARTITION BY delivery_id) AS total
       FROM comments c WHERE delivery_id IN (${marks})
     ) ranked ${latest === undefined ? '' : 'WHERE place <= ?'}
     ORDER BY created_at, id`,
    latest === undefined ? deliveryIds : [...deliveryIds, latest],
  );
}

/** A page of a delivery's comments, newest first, after the cursor. */
export function commentPage(
  q: Queryable,
  deliveryId: string,
  after: [number, string] | null,
  limit: number,
) {
  return q.all<CommentRow>(
    `SELECT * FROM comments WHERE delivery_id = ?${after ? ' AND (created_at, id) < (?, ?)' : ''}
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    [deliveryId, ...(after ?? []), limit],
  );
}

export async function commentCount(q: Queryable, deliveryId: string) {
  const count = await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE delivery_id = ?',
    [deliveryId],
  );
  return Number(count!.n);
}

/**
 * How many comments the delivery holds and their size in UTF-8 bytes. Inside a transaction the
 * delivery's row stays locked until the commit, so racing comments cannot pass the bounds together.
 */
export async function heldComments(tx: Queryable, deliveryId: string) {
  await tx.get(`SELECT id FROM deliveries WHERE id = ?${tx.dialect.lockRows}`, [deliveryId]);
  const held = (await tx.get<{ n: number; bytes: number | null }>(
    `SELECT COUNT(*) AS n, SUM(${tx.dialect.byteLength('body')}) AS bytes FROM comments WHERE delivery_id = ?`,
    [deliveryId],
  ))!;
  return { count: Number(held.n), bytes: Number(held.bytes ?? 0) };
}

export async function insertComment(q: Queryable, c: CommentRow) {
  await q.run(
    'INSERT INTO comments (id, delivery_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
    [c.id, c.delivery_id, c.user_id, c.body, c.created_at],
  );
}

export function commentAuthor(q: Queryable, commentId: string, deliveryId: string) {
  return q.get<{ user_id: string }>(
    'SELECT user_id FROM comments WHERE id = ? AND delivery_id = ?',
    [commentId, deliveryId],
  );
}

export async function deleteComment(q: Queryable, commentId: string) {
  await q.run('DELETE FROM comments WHERE id = ?', [commentId]);
}
