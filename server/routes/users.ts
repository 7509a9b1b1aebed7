// Sign-in by phone code and the user's own record, profile, picture and account.
import { createHmac } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { issueToken } from '../auth/tokens';
import { publicOrigin, type ServerContext } from '../context';
import { ApiError, ErrorCode, conflict } from '../errors';
import { newId } from '../ids';
import { ownUserRecord, publicUserRecord } from '../records';
import { currentUser } from '../rights';
import type { UserRow } from '../data/rows';
import { removeDeliveryFiles } from '../cleanup';
import { removeSessionRowsOf } from '../data/sessions';
import { handOverTeams } from '../data/teams';
import { isUniqueViolation } from '../db';
import { discard } from '../storage/objects';
import { receivePicture } from '../uploads';

export const PHONE_PATTERN = '^\\+[1-9][0-9]{6,14}$';
const phone = { type: 'string', pattern: PHONE_PATTERN } as const;
const NICKNAME_PATTERN = '^[A-Za-z0-9 ]{3,20}$';
const smallInt = { type: ['integer', 'null'], minimum: 0, maximum: 1000 } as const;
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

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

const blankToNull = (value: string | null | undefined) => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

async function nicknameTaken(ctx: ServerContext, nickname: string, exceptUserId: string) {
  return !!(await ctx.db.get('SELECT 1 FROM users WHERE lower(nickname) = lower(?) AND id <> ?', [
    nickname,
    exceptUserId,
  ]));
}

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
      const code = await ctx.codes.issue(request.body.phone, request.ip);
      try {
        await ctx.codeSender.send(request.body.phone, code);
      } catch (err) {
        request.log.error(err);
        await ctx.codes.discard(request.body.phone, code);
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
      const { phone: number, verificationCode } = request.body;
      await ctx.codes.verify(number, verificationCode, request.ip);
      // A first sign-in makes the account; a racing one finds it made.
      await db.run(
        'INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
        [newId(), number, ctx.now()],
      );
      const user = (await db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [number]))!;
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
      if (await nicknameTaken(ctx, wanted, user.id)) throw conflict('Username is not available');
      nickname = wanted;
    }
    const update = `UPDATE users SET name = ?, nickname = ?, email = ?, org_name = ?, dob = ?, gender = ?, cricket_role = ?,
        cricket_level = ?, batsman_hand = ?, bowler_hand = ?, bowler_style = ?, user_type = ?, profession = ?,
        cricket_bat = ? WHERE id = ?`;
    const values = [
      body.name.trim(),
      nickname,
      blankToNull(body.email),
      blankToNull(body.orgName),
      body.dob ?? null,
      body.gender ?? null,
      body.cricketRole ?? null,
      body.cricketLevel ?? null,
      body.batsmanHand ?? null,
      body.bowlerHand ?? null,
      body.bowlerStyle ?? null,
      body.userType ?? null,
      blankToNull(body.profession),
      blankToNull(body.cricketBat),
      user.id,
    ];
    try {
      await db.run(update, values);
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
    await db.run('UPDATE users SET avatar_key = ? WHERE id = ?', [key, user.id]);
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
      if (await nicknameTaken(ctx, nickname, request.userId)) {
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
      await tx.run('DELETE FROM comments WHERE user_id = ?', [user.id]);
      await tx.run('UPDATE deliveries SET batsman = NULL WHERE batsman = ?', [user.id]);
      await tx.run('UPDATE deliveries SET bowler = NULL WHERE bowler = ?', [user.id]);
      await tx.run('DELETE FROM idempotency WHERE user_id = ?', [user.id]);
      await tx.run('DELETE FROM users WHERE id = ?', [user.id]);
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
      const escaped = request.query.nickname.trim().replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = await db.all<UserRow>(
        `SELECT * FROM users WHERE lower(nickname) LIKE lower(?) ESCAPE '\\' AND id <> ?
         ORDER BY ${db.dialect.noCase('nickname')}, id LIMIT 50`,
        [`%${escaped}%`, request.userId],
      );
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
        const found = await db.all<UserRow>(
          `SELECT * FROM users WHERE phone IN (${slice.map(() => '?').join(',')}) AND nickname IS NOT NULL`,
          slice,
        );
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
    if (tx.dialect.lockName) await tx.get(tx.dialect.lockName, [`phone lookups ${userId}`]);
    await tx.run('DELETE FROM phone_lookups WHERE user_id = ? AND day < ?', [userId, day]);
    const known = new Set<string>();
    for (const slice of slices(hashes)) {
      const rows = await tx.all<{ number_hash: string }>(
        `SELECT number_hash FROM phone_lookups WHERE user_id = ? AND day = ? AND number_hash IN (${slice.map(() => '?').join(',')})`,
        [userId, day, ...slice],
      );
      for (const row of rows) known.add(row.number_hash);
    }
    const fresh = hashes.filter((h) => !known.has(h));
    if (fresh.length === 0) return false;
    const today = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM phone_lookups WHERE user_id = ? AND day = ?',
      [userId, day],
    );
    if (Number(today!.n) + fresh.length > PHONE_LOOKUPS_PER_DAY) return true;
    for (const slice of slices(fresh)) {
      await tx.run(
        `INSERT INTO phone_lookups (user_id, day, number_hash) VALUES ${slice.map(() => '(?, ?, ?)').join(', ')}`,
        slice.flatMap((h) => [userId, day, h]),
      );
    }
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
