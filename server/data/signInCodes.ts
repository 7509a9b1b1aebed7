// The otp_codes and otp_tries tables: sign-in codes (only their HMACs) and the refused checks the
// limits count.
import type { Queryable } from '../db';

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  state: string;
}

/**
 * Instances counting the same address's or number's tries at once take turns (always in this
 * order, so two never wait for each other), or a burst would pass the limits. The embedded
 * engine runs one writing transaction at a time anyway.
 */
export async function takeTurns(tx: Queryable, phone: string, client: string): Promise<void> {
  const { lockName } = tx.dialect;
  if (lockName) {
    await tx.get(lockName, [`otp client ${client}`]);
    await tx.get(lockName, [`otp phone ${phone}`]);
  }
}

/** Codes requested since then: for the number from this client, and by the client in all. */
export async function codeRequests(tx: Queryable, phone: string, client: string, since: number) {
  const fromHere = await tx.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND client = ? AND created_at > ?',
    [phone, client, since],
  );
  const fromClient = await tx.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM otp_codes WHERE client = ? AND created_at > ?',
    [client, since],
  );
  return { fromHere: Number(fromHere!.n), fromClient: Number(fromClient!.n) };
}

/** The number's new code; its earlier active one is replaced. */
export async function replaceCode(
  tx: Queryable,
  code: { phone: string; client: string; hash: string; now: number; expiresAt: number },
) {
  await tx.run("UPDATE otp_codes SET state = 'replaced' WHERE phone = ? AND state = 'active'", [
    code.phone,
  ]);
  await tx.run(
    'INSERT INTO otp_codes (phone, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [code.phone, code.client, code.hash, code.now, code.expiresAt],
  );
}

/** Forgets codes made, and tries made, before the given times. */
export async function forgetOld(tx: Queryable, codesBefore: number, triesBefore: number) {
  await tx.run('DELETE FROM otp_codes WHERE created_at < ?', [codesBefore]);
  await tx.run('DELETE FROM otp_tries WHERE at < ?', [triesBefore]);
}

export async function discardCode(q: Queryable, phone: string, hash: string) {
  await q.run("DELETE FROM otp_codes WHERE phone = ? AND code_hash = ? AND state = 'active'", [
    phone,
    hash,
  ]);
}

/** The number's latest code, locked until the transaction ends so two instances cannot both use it. */
export function latestCode(tx: Queryable, phone: string) {
  return tx.get<CodeRow>(
    `SELECT * FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1${tx.dialect.lockRows}`,
    [phone],
  );
}

export async function markUsed(tx: Queryable, id: number) {
  await tx.run("UPDATE otp_codes SET state = 'used' WHERE id = ?", [id]);
}

/** Hashes of the number's replaced codes that have not expired. */
export async function replacedHashes(tx: Queryable, phone: string, now: number) {
  const rows = await tx.all<{ code_hash: string }>(
    "SELECT code_hash FROM otp_codes WHERE phone = ? AND state = 'replaced' AND expires_at > ?",
    [phone, now],
  );
  return rows.map((r) => r.code_hash);
}

/** A refused check; `codeId` is the code it was compared against, if any. */
export async function insertTry(
  tx: Queryable,
  t: { phone: string; client: string; codeId: number | null; at: number },
) {
  await tx.run('INSERT INTO otp_tries (phone, client, code_id, at) VALUES (?, ?, ?, ?)', [
    t.phone,
    t.client,
    t.codeId,
    t.at,
  ]);
}

/** The times of the client's latest refused checks since then, newest first, at most `limit`. */
export async function clientTries(tx: Queryable, client: string, since: number, limit: number) {
  const rows = await tx.all<{ at: number }>(
    'SELECT at FROM otp_tries WHERE client = ? AND at > ? ORDER BY at DESC LIMIT ?',
    [client, since, limit],
  );
  return rows.map((r) => Number(r.at));
}

/** Wrong tries at the number's codes since then, from anywhere, and the latest one's time. */
export async function numberTries(tx: Queryable, phone: string, since: number) {
  const row = (await tx.get<{ n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_tries WHERE phone = ? AND code_id IS NOT NULL AND at > ?',
    [phone, since],
  ))!;
  return { count: Number(row.n), last: row.last === null ? null : Number(row.last) };
}

/** Wrong tries from the client at one code. */
export async function triesAtCode(tx: Queryable, codeId: number, client: string) {
  const row = await tx.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM otp_tries WHERE code_id = ? AND client = ?',
    [codeId, client],
  );
  return Number(row!.n);
}
