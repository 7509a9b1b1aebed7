// Sign-in by phone code and the user's own record, profile, picture and account.
import { createHmac } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { issueToken } from '../auth/tokens';
import { publicOrigin, type ServerContext } from '../process/context';
import { isCanonicalPhoneNumber } from '../../model/phoneNumber';
import { ApiError, ErrorCode, badRequest, conflict } from '../process/errors';
import { newId } from '../domain/ids';
import { ownUserRecord, publicUserRecord } from '../domain/records';
import { currentUser } from '../domain/rights';
import { holdLookups, insertLookups, lookedUp, lookupCount } from '../data/phoneLookups';
import {
  accountOf,
  nicknameTaken,
  removeUserRows,
  setAvatar,
  updateProfile,
  usersByNickname,
  usersByPhones,
} from '../data/users';
import { removeDeliveryFiles } from '../process/cleanup';
import { removeSessionRowsOf } from '../data/sessions';
import { handOverTeams } from '../data/teams';
import { isUniqueViolation } from '../db';
import { discard } from '../storage/objects';
import { receivePicture } from '../storage/uploads';

// Any short text passes the schema; `canonicalPhone` then refuses what is not one number in one
// form, in words a person can act on rather than the schema's pattern.
export const phoneSchema = { type: 'string', maxLength: 32 } as const;
const phone = phoneSchema;
export const PHONE_REFUSAL =
  'Send the phone number in international form: a plus, the country code and the number, without spaces or a leading 0 (such as +447700900123).';

/**
 * The number as accounts are keyed by it. Another form of the same phone ("+4407700900001",
 * "+44 7700 900001") would sign in to a second, empty account, so it is refused, not read.
 */
export function canonicalPhone(value: string): string {
  if (!isCanonicalPhoneNumber(value)) throw badRequest(PHONE_REFUSAL);
  return value;
}
const NICKNAME_PATTERN = '^[A-Za-z0-9 ]{3,20}$';
const smallInt = { type: ['integer', 'null'], minimum: 0, maximum: 1000 } as const;
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Only `name` is required, yet the PUT below writes every column, so an optional field left out is
 * stored as NULL, not left as it was. The one exception is `nickname`. The email pattern also
 * accepts an empty string, which lets a form clear the address.
 */
const profileBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 50 },
    nickname: { type: 'string', maxLength: 40 },
    email: {
      type: ['string', 'null'],
      maxLength: 50,
      pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
    },
    orgName: text(30),
    dob: { type: ['string', 'null'], format: 'date-time' },
    gender: smallInt,
    cricketRole: smallInt,
    cricketLevel: smallInt,
    batsmanHand: smallInt,
    bowlerHand: smallInt,
    bowlerStyle: smallInt,
    userType: smallInt,
    profession: text(100),
    cricketBat: text(100),
  },
} as const;

/**
 * Typed counterpart of `profileBody`. Nothing ties the two together, so a field added to one has
 * to be added to the other, and to the column and value lists of the PUT handler.
 */
interface ProfileBody {
  name: string;
  nickname?: string;
  email?: string | null;
  orgName?: string | null;
  dob?: string | null;
  gender?: number | null;
  cricketRole?: number | null;
  cricketLevel?: number | null;
  batsmanHand?: number | null;
  bowlerHand?: number | null;
  bowlerStyle?: number | null;
  userType?: number | null;
  profession?: string | null;
  cricketBat?: string | null;
}

/**
 * Undefined, null, '' and '   ' all become null, and ' Colts ' becomes 'Colts', so these columns
 * hold one form of "not given".
 */
const blankToNull = (value: string | null | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

export function userRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  api.post<{ Body: { phone: string } }>(
    '/user/loginphone',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone } },
      },
    },
    async (request) => {
      const number = canonicalPhone(request.body.phone);
      const code = await ctx.codes.issue(number, request.ip);
      try {
        await ctx.codeSender.send(number, code);
      } catch (err) {
        request.log.error(err);
        await ctx.codes.discard(number, code);
        throw new ApiError(
          502,
          'The code could not be sent. Please try again.',
          ErrorCode.INTERNAL,
        );
      }
      // Same answer for known and unknown numbers.
      return { message: 'Verification code sent' };
    },
  );

  api.post<{ Body: { phone: string; verificationCode: string } }>(
    '/user/verifyphone',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'verificationCode'],
          properties: { phone, verificationCode: { type: 'string', pattern: '^[0-9]{6}$' } },
        },
      },
    },
    async (request) => {
      const { verificationCode } = request.body;
      const number = canonicalPhone(request.body.phone);
      await ctx.codes.verify(number, verificationCode, request.ip);
      // A first sign-in makes the account; a racing one finds it made.
      const user = await accountOf(db, number, newId(), ctx.now());
      // An account whose profile was never finished goes through the set-up again.
      return {
        token: issueToken(ctx.tokenKey, user.id, ctx.now()),
        signUp: !user.nickname,
      };
    },
  );

  api.get('/user/userinfo', async (request) =>
    ownUserRecord(ctx, await currentUser(ctx, request.userId), publicOrigin(ctx)),
  );

  api.put<{ Body: ProfileBody }>('/user', { schema: { body: profileBody } }, async (request) => {
    const user = await currentUser(ctx, request.userId);
    const body = request.body;
    let nickname = user.nickname;
    const wanted = body.nickname?.trim();
    if (wanted && wanted.toLowerCase() !== (user.nickname ?? '').toLowerCase()) {
      if (user.nickname) throw conflict('The username cannot be changed');
      if (!new RegExp(NICKNAME_PATTERN).test(wanted)) {
        throw new ApiError(
          400,
          'Username must be 3 to 20 letters, digits or spaces',
          ErrorCode.VALIDATION,
        );
      }
      if (await nicknameTaken(db, wanted, user.id)) throw conflict('Username is not available');
      nickname = wanted;
    }
    try {
      await updateProfile(db, user.id, {
        name: body.name.trim(),
        nickname,
        email: blankToNull(body.email),
        org_name: blankToNull(body.orgName),
        dob: body.dob ?? null,
        gender: body.gender ?? null,
        cricket_role: body.cricketRole ?? null,
        cricket_level: body.cricketLevel ?? null,
        batsman_hand: body.batsmanHand ?? null,
        bowler_hand: body.bowlerHand ?? null,
        bowler_style: body.bowlerStyle ?? null,
        user_type: body.userType ?? null,
        profession: blankToNull(body.profession),
        cricket_bat: blankToNull(body.cricketBat),
      });
    } catch (err) {
      // Two people taking the same free username at once: the unique index picks one.
      if (isUniqueViolation(err)) throw conflict('Username is not available');
      throw err;
    }
    return { message: 'Profile updated' };
  });

  api.post('/user/avatar', async (request) => {
    const user = await currentUser(ctx, request.userId);
    const key = await receivePicture(ctx, request, 'avatar', 'avatars');
    await setAvatar(db, user.id, key);
    await discard(ctx.objects, [user.avatar_key], (err) => request.log.error(err));
    return { avatarUrl: `${publicOrigin(ctx)}/media/${key}` };
  });

  api.get<{ Querystring: { nickname: string } }>(
    '/user/verifynickname',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['nickname'],
          properties: { nickname: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const nickname = request.query.nickname.trim();
      if (!new RegExp(NICKNAME_PATTERN).test(nickname)) {
        return { message: 'Username must be 3 to 20 letters, digits or spaces', available: false };
      }
      if (await nicknameTaken(db, nickname, request.userId)) {
        return { message: 'Username is not available', available: false };
      }
      return { message: 'Success', available: true };
    },
  );

  api.delete('/user/me', async (request) => {
    const user = await currentUser(ctx, request.userId);
    const removed = await db.transaction(async (tx) => {
      const rows = await removeSessionRowsOf(tx, user.id);
      await handOverTeams(tx, user.id);
      await removeUserRows(tx, user.id);
      return rows;
    });
    removeDeliveryFiles(ctx, removed);
    await discard(ctx.objects, [user.avatar_key], (err) => request.log.error(err));
    return { message: 'Account deleted' };
  });

  api.get<{ Querystring: { nickname: string } }>(
    '/user',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['nickname'],
          properties: { nickname: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const rows = await usersByNickname(db, request.query.nickname.trim(), request.userId, 50);
      const origin = publicOrigin(ctx);
      return { users: rows.map((u) => publicUserRecord(u, origin)) };
    },
  );

  api.post<{ Body: { phone: string[] } }>(
    '/user/valid-phone-numbers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: {
            // Numbers as the contacts screen normalises them.
            phone: {
              type: 'array',
              maxItems: PHONE_LOOKUP_BATCH,
              items: { type: 'string', pattern: '^\\+[0-9]{1,15}$' },
            },
          },
        },
      },
    },
    async (request) => {
      const numbers = [...new Set(request.body.phone)];
      await countLookups(ctx, request.userId, numbers);
      const origin = publicOrigin(ctx);
      const users: unknown[] = [];
      // In slices, so a long address book is a few queries rather than one per number.
      for (const slice of slices(numbers)) {
        const found = await usersByPhones(db, slice);
        const byPhone = new Map(found.map((u) => [u.phone, u]));
        for (const number of slice) {
          const user = byPhone.get(number);
          if (!user || user.id === request.userId) continue;
          // What matching a contact needs, and no more: the contact's own entry gives the name.
          const { _id, nickname, avatarUrl } = publicUserRecord(user, origin);
          users.push({ _id, nickname, ...(avatarUrl ? { avatarUrl } : {}), phone: user.phone });
        }
      }
      return { users };
    },
  );
}

/** Numbers one look-up takes; the app sends bigger address books in several. */
export const PHONE_LOOKUP_BATCH = 1000;
/** Different numbers one user may look up per day (UTC), so nobody can sweep the user base. */
export const PHONE_LOOKUPS_PER_DAY = 5000;
const DAY_MS = 24 * 3600 * 1000;

function slices<T>(items: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/**
 * Records the numbers as looked up by the user today, or refuses them all (429) when the new ones
 * would pass the day's cap. Numbers already looked up today are free again.
 */
async function countLookups(ctx: ServerContext, userId: string, numbers: string[]) {
  const now = ctx.now();
  const day = Math.floor(now / DAY_MS);
  const hashOf = (n: string) =>
    createHmac('sha256', ctx.settings.jwtSecret).update(`phone lookup\n${n}`).digest('hex');
  const hashes = numbers.map(hashOf);
  const refused = await ctx.db.transaction(async (tx) => {
    // One user's look-ups on several instances at once take turns, or both would pass the cap.
    await holdLookups(tx, userId, day);
    const known = await lookedUp(tx, userId, day, hashes);
    const fresh = hashes.filter((h) => !known.has(h));
    if (fresh.length === 0) return false;
    if ((await lookupCount(tx, userId, day)) + fresh.length > PHONE_LOOKUPS_PER_DAY) return true;
    await insertLookups(tx, userId, day, fresh);
    return false;
  });
  if (refused) {
    throw new ApiError(
      429,
      'Too many phone numbers looked up today. Please try again tomorrow.',
      ErrorCode.RATE_LIMITED,
      Math.ceil(((day + 1) * DAY_MS - now) / 1000),
    );
  }
}
