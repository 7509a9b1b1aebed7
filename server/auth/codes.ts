// One-time sign-in codes: six random digits, 5 minutes, single use, void after 5 wrong tries, a new
// request replaces the old code, at most 5 requests per number and client address and 20 per client
// address per 15 minutes. Only an HMAC of the code is stored.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';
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
  private readonly countForNumber;
  private readonly countForClient;

  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly now: () => number,
  ) {
    this.countForNumber = db.prepare(
      'SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND client = ? AND created_at > ?',
    );
    this.countForClient = db.prepare(
      'SELECT COUNT(*) AS n FROM otp_codes WHERE client = ? AND created_at > ?',
    );
  }

  private hash(phone: string, code: string) {
    return createHmac('sha256', this.secret).update(`${phone}\n${code}`).digest('hex');
  }

  /**
   * Issues a new code for the number, replacing any earlier one. Requests are limited per number
   * from one client address, and per client address over all numbers: requests from elsewhere
   * never keep the number's owner from getting a code.
   */
  issue(phone: string, client: string): string {
    const now = this.now();
    const since = now - REQUEST_WINDOW_MS;
    const fromHere = this.countForNumber.get(phone, client, since) as { n: number };
    const fromClient = this.countForClient.get(client, since) as { n: number };
    if (fromHere.n >= MAX_REQUESTS_PER_WINDOW || fromClient.n >= MAX_REQUESTS_PER_CLIENT) {
      throw new ApiError(
        429,
        'Too many code requests. Please try again later.',
        ErrorCode.RATE_LIMITED,
      );
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE otp_codes SET state = 'replaced' WHERE phone = ? AND state = 'active'")
        .run(phone);
      this.db
        .prepare(
          'INSERT INTO otp_codes (phone, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, client, this.hash(phone, code), now, now + CODE_LIFETIME_MS);
      // Keep the table small: rows older than the request window serve no rule any more.
      this.db
        .prepare('DELETE FROM otp_codes WHERE created_at < ?')
        .run(now - 2 * REQUEST_WINDOW_MS);
    })();
    return code;
  }

  /** Forgets a code that could not be sent, so it can never be used. */
  discard(phone: string, code: string): void {
    this.db
      .prepare("DELETE FROM otp_codes WHERE phone = ? AND code_hash = ? AND state = 'active'")
      .run(phone, this.hash(phone, code));
  }

  /** Consumes a correct code; throws the refusal the login screen reacts to otherwise. */
  verify(phone: string, code: string): void {
    const now = this.now();
    const given = this.hash(phone, code);
    const same = (stored: string) =>
      timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(given, 'hex'));
    const latest = this.db
      .prepare('SELECT * FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as CodeRow | undefined;
    const expired = () =>
      new ApiError(400, 'This code has expired. Please request a new one.', ErrorCode.CODE_EXPIRED);
    if (!latest) throw expired();
    if (latest.state === 'voided') {
      throw new ApiError(
        400,
        'Too many wrong attempts. Please request a new code.',
        ErrorCode.TOO_MANY_TRIES,
      );
    }
    if (latest.state !== 'active' || latest.expires_at <= now) throw expired();
    if (same(latest.code_hash)) {
      this.db.prepare("UPDATE otp_codes SET state = 'used' WHERE id = ?").run(latest.id);
      return;
    }
    const replaced = this.db
      .prepare(
        "SELECT code_hash FROM otp_codes WHERE phone = ? AND state = 'replaced' AND expires_at > ?",
      )
      .all(phone, now) as { code_hash: string }[];
    if (replaced.some((r) => same(r.code_hash))) {
      throw new ApiError(
        400,
        'This code was replaced by a newer one. Please use the latest code.',
        ErrorCode.CODE_EXPIRED,
      );
    }
    const tries = latest.tries + 1;
    if (tries >= MAX_TRIES) {
      this.db
        .prepare("UPDATE otp_codes SET tries = ?, state = 'voided' WHERE id = ?")
        .run(tries, latest.id);
      throw new ApiError(
        400,
        'Too many wrong attempts. Please request a new code.',
        ErrorCode.TOO_MANY_TRIES,
      );
    }
    this.db.prepare('UPDATE otp_codes SET tries = ? WHERE id = ?').run(tries, latest.id);
    throw new ApiError(400, 'Invalid verification code', ErrorCode.WRONG_CODE);
  }
}
