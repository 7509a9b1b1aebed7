// The favorites table: a user's marked deliveries.
import type { Queryable } from '../db';
import type { DeliveryRow } from './rows';

export async function addFavorite(q: Queryable, userId: string, deliveryId: string, now: number) {
  // When the insert conflicts with an existing row, that row keeps its first created_at, so
  // marking again does not move the delivery up in favoriteDeliveries.
  await q.run(
    'INSERT INTO favorites (user_id, delivery_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [userId, deliveryId, now],
  );
}

export async function removeFavorite(q: Queryable, userId: string, deliveryId: string) {
  // A pair that is not marked matches no row, so repeating the removal changes nothing.
  await q.run('DELETE FROM favorites WHERE user_id = ? AND delivery_id = ?', [userId, deliveryId]);
}

/** The user's favourite deliveries, the latest marked first. */
export function favoriteDeliveries(q: Queryable, userId: string, limit: number) {
  // Order follows the time of marking, not the delivery's own created_at; d.id settles ties.
  return q.all<DeliveryRow>(
    `SELECT d.* FROM favorites f JOIN deliveries d ON d.id = f.delivery_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, d.id DESC LIMIT ?`,
    [userId, limit],
  );
}

/** Which of the deliveries the user has marked. */
export async function favoriteIdsAmong(q: Queryable, userId: string, deliveryIds: string[]) {
  // One placeholder per id, so three ids give ?,?,? and are bound after userId.
  const marks = deliveryIds.map(() => '?').join(',');
  const rows = await q.all<{ delivery_id: string }>(
    `SELECT delivery_id FROM favorites WHERE user_id = ? AND delivery_id IN (${marks})`,
    [userId, ...deliveryIds],
  );
  return new Set(rows.map((f) => f.delivery_id));
}
