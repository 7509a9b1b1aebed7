// The archive_tickets table: single-use tickets for downloading an account's archive by a plain
// address (the browser's own download), kept as hashes only.
import type { Queryable } from '../db';

export async function addArchiveTicket(
  q: Queryable,
  ticket: { hash: string; userId: string; expiresAt: number; now: number },
) {
  // Tickets that can no longer be used go as new ones are made.
  await q.run('DELETE FROM archive_tickets WHERE expires_at < ?', [ticket.now]);
  await q.run('INSERT INTO archive_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)', [
    ticket.hash,
    ticket.userId,
    ticket.expiresAt,
  ]);
}

/**
 * Uses the ticket up: the user it was made for when it was unused, unexpired and that user's,
 * else why not. One statement, so two requests racing with one ticket cannot both have it.
 */
export async function useArchiveTicket(
  q: Queryable,
  hash: string,
  userId: string,
  now: number,
): Promise<'used' | 'unknown' | 'expired' | 'spent'> {
  const { changes } = await q.run(
    `UPDATE archive_tickets SET used_at = ?
     WHERE ticket_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?`,
    [now, hash, userId, now],
  );
  if (changes === 1) return 'used';
  const row = await q.get<{ expires_at: number; used_at: number | null; user_id: string }>(
    'SELECT expires_at, used_at, user_id FROM archive_tickets WHERE ticket_hash = ?',
    [hash],
  );
  if (!row || row.user_id !== userId) return 'unknown';
  return row.used_at !== null ? 'spent' : 'expired';
}
