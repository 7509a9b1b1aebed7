// One-time sign-in codes: six random digits, 5 minutes, single use, a new request replaces the old
// code, at most 5 requests per number and client address and 20 per client address per 15 minutes.
// Only an HMAC of the code is stored. Wrong tries never void a code, so nobody else can keep its
// owner from signing in: an address gets 5 tries at one code, and 20 refused checks per 15
// minutes over all numbers; a number tried from many addresses is slowed down instead, each check
// past the first 10 in 15 minutes waiting twice as long as the one before, up to a minute. That
// leaves about 20 guesses in a code's life, against a million codes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db, Queryable } from '../db';
import { ApiError, ErrorCode } from '../errors';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong tries one address has at one code. */
export const MAX_TRIES = 5;
export const REQUEST_WINDOW_MS = 15 * 60 * 1000;
export const MAX_REQUESTS_PER_WINDOW = 5;
export const MAX_REQUESTS_PER_CLIENT = 20;
/** Refused checks (wrong, expired, spent codes) one address has per window over all numbers. */
export const MAX_REFUSALS_PER_CLIENT = 20;
/** Wrong tries at a number per window, from anywhere, before each further one has to wait. */
export const FREE_TRIES_PER_NUMBER = 10;
export const MAX_NUMBER_WAIT_MS = 60 * 1000;

/** How long a number tried `tries` times in the window waits after its latest try. */
export function numberWaitMs(tries: number): number {
  if (tries < FREE_TRIES_PER_NUMBER) return 0;
  return Math.min(1000 * 2 ** (tries - FREE_TRIES_PER_NUMBER), MAX_NUMBER_WAIT_MS);
}

/** A check's refusal, and the code it was compared against (none when it was not compared). */
interface Refusal {
  error: ApiError;
  codeId: number | null;
}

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
      await takeTurns(tx, phone, client);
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
      // Keep the tables small: rows older than the request window serve no rule any more.
      await tx.run('DELETE FROM otp_codes WHERE created_at < ?', [now - 2 * REQUEST_WINDOW_MS]);
      await tx.run('DELETE FROM otp_tries WHERE at < ?', [now - REQUEST_WINDOW_MS]);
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

  /**
   * Consumes a correct code; throws the refusal the login screen reacts to otherwise. `client`
   * is the address the check comes from.
   */
  async verify(phone: string, code: string, client: string): Promise<void> {
    const refusal = await this.db.transaction(async (tx) => {
      // Counting and checking take turns per address and number, as code requests do; the
      // code's row is locked too, so two instances cannot both use it.
      await takeTurns(tx, phone, client);
      const now = this.now();
      const limited = await this.limit(tx, phone, client, now);
      if (limited) return limited;
      const refused = await this.check(tx, phone, code, client, now);
      if (!refused) return undefined;
      await tx.run('INSERT INTO otp_tries (phone, client, code_id, at) VALUES (?, ?, ?, ?)', [
        phone,
        client,
        refused.codeId,
        now,
      ]);
      return refused.error;
    });
    if (refusal) throw refusal;
  }

  /** A 429 when the address, or the number, has to wait; nothing is counted for it. */
  private async limit(
    tx: Queryable,
    phone: string,
    client: string,
    now: number,
  ): Promise<ApiError | undefined> {
    const since = now - REQUEST_WINDOW_MS;
    const fromClient = await tx.all<{ at: number }>(
      'SELECT at FROM otp_tries WHERE client = ? AND at > ? ORDER BY at DESC LIMIT ?',
      [client, since, MAX_REFUSALS_PER_CLIENT],
    );
    if (fromClient.length >= MAX_REFUSALS_PER_CLIENT) {
      // Free again once the oldest of those leaves the window.
      const until = Number(fromClient[fromClient.length - 1].at) + REQUEST_WINDOW_MS;
      return tooMany('Too many attempts. Please try again later.', until - now);
    }
    const atNumber = await tx.get<{ n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM otp_tries WHERE phone = ? AND code_id IS NOT NULL AND at > ?',
      [phone, since],
    );
    const until = Number(atNumber!.last) + numberWaitMs(Number(atNumber!.n));
    if (atNumber!.last !== null && until > now) {
      return tooMany('Too many attempts for this number. Please wait a moment.', until - now);
    }
    return undefined;
  }

  /** The refusal of a code, or nothing for a code now used. */
  private async check(
    tx: Queryable,
    phone: string,
    code: string,
    client: string,
    now: number,
  ): Promise<Refusal | undefined> {
    const given = this.hash(phone, code);
    const same = (stored: string) =>
      timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(given, 'hex'));
    const latest = await tx.get<CodeRow>(
      `SELECT * FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1${tx.dialect.lockRows}`,
      [phone],
    );
    const refuse = (error: ApiError, codeId: number | null = null) => ({ error, codeId });
    const expired = () =>
      new ApiError(400, 'This code has expired. Please request a new one.', ErrorCode.CODE_EXPIRED);
    const tooManyTries = () =>
      new ApiError(
        400,
        'Too many wrong attempts. Please request a new code.',
        ErrorCode.TOO_MANY_TRIES,
      );
    if (!latest) return refuse(expired());
    // Codes voided by wrong tries before tries were counted per address.
    if (latest.state === 'voided') return refuse(tooManyTries());
    if (latest.state !== 'active' || latest.expires_at <= now) return refuse(expired());
    const id = Number(latest.id);
    const triedHere = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_tries WHERE code_id = ? AND client = ?',
      [id, client],
    );
    if (Number(triedHere!.n) >= MAX_TRIES) return refuse(tooManyTries());
    if (same(latest.code_hash)) {
      await tx.run("UPDATE otp_codes SET state = 'used' WHERE id = ?", [id]);
      return undefined;
    }
    const replaced = await tx.all<{ code_hash: string }>(
      "SELECT code_hash FROM otp_codes WHERE phone = ? AND state = 'replaced' AND expires_at > ?",
      [phone, now],
    );
    if (replaced.some((r) => same(r.code_hash))) {
      return refuse(
        new ApiError(
          400,
          'This code was replaced by a newer one. Please use the latest code.',
          ErrorCode.CODE_EXPIRED,
        ),
        id,
      );
    }
    if (Number(triedHere!.n) + 1 >= MAX_TRIES) return refuse(tooManyTries(), id);
    return refuse(new ApiError(400, 'Invalid verification code', ErrorCode.WRONG_CODE), id);
  }
}

/**
 * Instances counting the same address's or number's tries at once take turns (always in this
 * order, so two never wait for each other), or a burst would pass the limits. The embedded
 * engine runs one writing transaction at a time anyway.
 */
async function takeTurns(tx: Queryable, phone: string, client: string): Promise<void> {
  const { lockName } = tx.dialect;
  if (lockName) {
    await tx.get(lockName, [`otp client ${client}`]);
    await tx.get(lockName, [`otp phone ${phone}`]);
  }
}

function tooMany(message: string, waitMs: number): ApiError {
  return new ApiError(429, message, ErrorCode.RATE_LIMITED, Math.max(1, Math.ceil(waitMs / 1000)));
}
