// One-time sign-in codes: six random digits, 5 minutes, single use, a new request replaces the old
// code, at most 5 requests per number and client address and 20 per client address per 15 minutes.
// Only an HMAC of the code is stored. Wrong tries never void a code, so nobody else can keep its
// owner from signing in: an address gets 5 tries at one code, and 20 refused checks per 15
// minutes over all numbers; a number tried from many addresses is slowed down instead, each check
// past the first 10 in 15 minutes waiting twice as long as the one before, up to a minute. That
// leaves about 20 guesses in a code's life, against a million codes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import {
  clientTries,
  codeRequests,
  discardCode,
  forgetOld,
  insertTry,
  latestCode,
  markUsed,
  numberTries,
  replaceCode,
  replacedHashes,
  takeTurns,
  triesAtCode,
} from '../data/signInCodes';
import type { Db, Queryable } from '../db';
import { ApiError, ErrorCode } from '../process/errors';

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
      const { fromHere, fromClient } = await codeRequests(tx, phone, client, since);
      if (fromHere >= MAX_REQUESTS_PER_WINDOW || fromClient >= MAX_REQUESTS_PER_CLIENT) {
        throw new ApiError(
          429,
          'Too many code requests. Please try again later.',
          ErrorCode.RATE_LIMITED,
        );
      }
      await replaceCode(tx, {
        phone,
        client,
        hash: this.hash(phone, code),
        now,
        expiresAt: now + CODE_LIFETIME_MS,
      });
      // Keep the tables small: rows older than the request window serve no rule any more.
      await forgetOld(tx, now - 2 * REQUEST_WINDOW_MS, now - REQUEST_WINDOW_MS);
    });
    return code;
  }

  /** Forgets a code that could not be sent, so it can never be used. */
  async discard(phone: string, code: string): Promise<void> {
    await discardCode(this.db, phone, this.hash(phone, code));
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
      await insertTry(tx, { phone, client, codeId: refused.codeId, at: now });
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
    const fromClient = await clientTries(tx, client, since, MAX_REFUSALS_PER_CLIENT);
    if (fromClient.length >= MAX_REFUSALS_PER_CLIENT) {
      // Free again once the oldest of those leaves the window.
      const until = fromClient[fromClient.length - 1] + REQUEST_WINDOW_MS;
      return tooMany('Too many attempts. Please try again later.', until - now);
    }
    const atNumber = await numberTries(tx, phone, since);
    const until = Number(atNumber.last) + numberWaitMs(atNumber.count);
    if (atNumber.last !== null && until > now) {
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
    const latest = await latestCode(tx, phone);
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
    const triedHere = await triesAtCode(tx, id, client);
    if (triedHere >= MAX_TRIES) return refuse(tooManyTries());
    if (same(latest.code_hash)) {
      await markUsed(tx, id);
      return undefined;
    }
    if ((await replacedHashes(tx, phone, now)).some(same)) {
      return refuse(
        new ApiError(
          400,
          'This code was replaced by a newer one. Please use the latest code.',
          ErrorCode.CODE_EXPIRED,
        ),
        id,
      );
    }
    if (triedHere + 1 >= MAX_TRIES) return refuse(tooManyTries(), id);
    return refuse(new ApiError(400, 'Invalid verification code', ErrorCode.WRONG_CODE), id);
  }
}

function tooMany(message: string, waitMs: number): ApiError {
  return new ApiError(429, message, ErrorCode.RATE_LIMITED, Math.max(1, Math.ceil(waitMs / 1000)));
}
