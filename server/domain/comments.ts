// Comments on a delivery: their bounds, the records the app reads, and the latest few that
// delivery pages carry (the rest are read page by page from the delivery's comment route).
import type { Queryable } from '../db';
import { commentsOfDeliveries, type CommentRow } from '../data/comments';

/** The stored comment object, as JSON text, may hold this much. */
export const COMMENT_MAX_BYTES = 4 * 1024;
/** One delivery's comments: this many at most, and this much text in all. */
export const DELIVERY_COMMENTS_MAX = 100;
export const DELIVERY_COMMENTS_MAX_BYTES = 64 * 1024;
/** The latest comments each delivery record carries in lists. */
export const LISTED_COMMENTS = 3;
/** Comments per page of the comment route. */
export const COMMENT_PAGE_SIZE = 20;

/** The stored object with the server's id (as `id` and `_id`) and authorship over its own. */
export function commentRecord(c: CommentRow) {
  return {
    ...(JSON.parse(c.body) as Record<string, unknown>),
    id: c.id,
    _id: c.id,
    createdUser: c.user_id,
    createdAt: new Date(c.created_at).toISOString(),
  };
}

export interface DeliveryComments {
  comments: ReturnType<typeof commentRecord>[];
  commentCount: number;
}

/**
 * The comments of each delivery, oldest first: the latest `LISTED_COMMENTS` of each, or every
 * one (the data export), with each delivery's count.
 */
export async function commentsOf(
  db: Queryable,
  deliveryIds: string[],
  which: 'latest' | 'all',
): Promise<Map<string, DeliveryComments>> {
  const found = new Map<string, DeliveryComments>(
    deliveryIds.map((id) => [id, { comments: [], commentCount: 0 }]),
  );
  if (deliveryIds.length === 0) return found;
  const rows = await commentsOfDeliveries(
    db,
    deliveryIds,
    which === 'latest' ? LISTED_COMMENTS : undefined,
  );
  for (const row of rows) {
    const entry = found.get(row.delivery_id)!;
    entry.comments.push(commentRecord(row));
    entry.commentCount = Number(row.total);
  }
  return found;
}
