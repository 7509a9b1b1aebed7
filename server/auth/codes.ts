// One-time sign-in codes: six random digits, 5 minutes, single use, void after 5 wrong tries, a new
// request replaces the old code, at most 5 requests per number and client address and 20 per client
// address per 15 minutes. Only an HMAC of the code is stored.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db, Queryable } from '../db';
import { ApiError, ErrorCode } from '../errors';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_TRIES = 5;
export const REQUEST_WINDOW_MS = 15 * 60 * 1000;
export const MAX_REQUESTS_PER_WINDOW = 5;
export const MAX_REQUESTS_PER_CLIENT = 20;

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  state: string;
}

export class SignInCodes {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  private hash(phone: string, code: string) {
    return createHmac('sha256', this.secret).update(`${phone}\n${code}`).digest('hex');
  }

  /**
   * Issues a new code for the number, replacing any earlier one. Requests are limited per number
   * from one client address, and per client address over all numbers: requests from elsewhere
   * never keep the number's owner from getting a code.
   */
  async issue(phone: string, client: string): Promise<string> {
    const now = this.now();
    const since = now - REQUEST_WINDOW_MS;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.transaction(async (tx) => {
      // Instances counting the same client's or number's requests at once take turns (always
      // in this order, so two never wait for each other), or a burst would pass the limits.
      const { lockName } = tx.dialect;
      if (lockName) {
        await tx.get(lockName, [`otp client ${client}`]);
        await tx.get(lockName, [`otp phone ${phone}`]);
      }
      const fromHere = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND client = ? AND created_at > ?',
        [phone, client, since],
      );
      const fromClient = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM otp_codes WHERE client = ? AND created_at > ?',
        [client, since],
      );
      if (fromHere!.n >= MAX_REQUESTS_PER_WINDOW || fromClient!.n >= MAX_REQUESTS_PER_CLIENT) {
        throw new ApiError(
          429,
          'Too many code requests. Please try again later.',
          ErrorCode.RATE_LIMITED,
        );
      }
      await tx.run("UPDATE otp_codes SET state = 'replaced' WHERE phone = ? AND state = 'active'", [
        phone,
      ]);
      await tx.run(
        'INSERT INTO otp_codes (phone, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [phone, client, this.hash(phone, code), now, now + CODE_LIFETIME_MS],
      );
      // Keep the table small: rows older than the request window serve no rule any more.
      await tx.run('DELETE FROM otp_codes WHERE created_at < ?', [now - 2 * REQUEST_WINDOW_MS]);
    });
    return code;
  }

  /** Forgets a code that could not be sent, so it can never be used. */
  async discard(phone: string, code: string): Promise<void> {
    await this.db.run(
      "DELETE FROM otp_codes WHERE phone = ? AND code_hash = ? AND state = 'active'",
      [phone, this.hash(phone, code)],
    );
  }

  /** Consumes a correct code; throws the refusal the login screen reacts to otherwise. */
  async verify(phone: string, code: string): Promise<void> {
    // One transaction with the code's row locked: two instances checking codes for one number
    // at once cannot both use it, nor both count one wrong try.
    const refusal = await this.db.transaction((tx) => this.check(tx, phone, code));
    if (refusal) throw refusal;
  }

  /** Answers the refusal (its tries counted are kept), or nothing for a code now used. */
  private async check(tx: Queryable, phone: string, code: string): Promise<ApiError | undefined> {
    const now = this.now();
    const given = this.hash(phone, code);
    const same = (stored: string) =>
      timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(given, 'hex'));
    const latest = await tx.get<CodeRow>(
      `SELECT * FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1${tx.dialect.lockRows}`,
      [phone],
    );
    const expired = () =>
      new ApiError(400, 'This code has expired. Please request a new one.', ErrorCode.CODE_EXPIRED);
    if (!latest) return expired();
    if (latest.state === 'voided') {
      return new ApiError(
        400,
        'Too many wrong attempts. Please request a new code.',
        ErrorCode.TOO_MANY_TRIES,
      );
    }
    if (latest.state !== 'active' || latest.expires_at <= now) return expired();
    if (same(latest.code_hash)) {
      await tx.run("UPDATE otp_codes SET state = 'used' WHERE id = ?", [latest.id]);
      return undefined;
    }
    const replaced = await tx.all<{ code_hash: string }>(
      "SELECT code_hash FROM otp_codes WHERE phone = ? AND state = 'replaced' AND expires_at > ?",
      [phone, now],
    );
    if (replaced.some((r) => same(r.code_hash))) {
      return new ApiError(
        400,
        'This code was replaced by a newer one. Please use the latest code.',
        ErrorCode.CODE_EXPIRED,
      );
    }
    const tries = latest.tries + 1;
    if (tries >= MAX_TRIES) {
      await tx.run("UPDATE otp_codes SET tries = ?, state = 'voided' WHERE id = ?", [
        tries,
        latest.id,
      ]);
      return new ApiError(
        400,
        'Too many wrong attempts. Please request a new code.',
        ErrorCode.TOO_MANY_TRIES,
      );
    }
    await tx.run('UPDATE otp_codes SET tries = ? WHERE id = ?', [tries, latest.id]);
    return new ApiError(400, 'Invalid verification code', ErrorCode.WRONG_CODE);
  }
}
