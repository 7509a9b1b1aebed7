// The phone_lookups table: the keyed hashes of the numbers each user looked up, per UTC day.
import type { Queryable } from '../db';

function slices<T>(items: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/**
 * Holds the user's look-ups until the transaction ends, so that one user's look-ups on several
 * instances take turns, and forgets those of earlier days.
 */
export async function holdLookups(tx: Queryable, userId: string, day: number) {
  if (tx.dialect.lockName) await tx.get(tx.dialect.lockName, [`phone lookups ${userId}`]);
  await tx.run('DELETE FROM phone_lookups WHERE user_id = ? AND day < ?', [userId, day]);
}

/** Those of the hashes the user already looked up that day. */
export async function lookedUp(tx: Queryable, userId: string, day: number, hashes: string[]) {
  const known = new Set<string>();
  for (const slice of slices(hashes)) {
    const rows = await tx.all<{ number_hash: string }>(
      `SELECT number_hash FROM phone_lookups WHERE user_id = ? AND day = ? AND number_hash IN (${slice.map(() => '?').join(',')})`,
      [userId, day, ...slice],
    );
    for (const row of rows) known.add(row.number_hash);
  }
  return known;
}

export async function lookupCount(tx: Queryable, userId: string, day: number) {
  const today = await tx.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM phone_lookups WHERE user_id = ? AND day = ?',
    [userId, day],
  );
  return Number(today!.n);
}

export async function insertLookups(tx: Queryable, userId: string, day: number, hashes: string[]) {
  for (const slice of slices(hashes)) {
    await tx.run(
      `INSERT INTO phone_lookups (user_id, day, number_hash) VALUES ${slice.map(() => '(?, ?, ?)').join(', ')}`,
      slice.flatMap((h) => [userId, day, h]),
    );
  }
}
