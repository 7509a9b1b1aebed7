// Sessions: create, details, rename/retype, delete, members, paged and filtered deliveries,
// bulk delete and data export; plus the user's pavilion.
import type { FastifyInstance } from 'fastify';

import { AnswerCache } from '../process/answerCache';
import { removeDeliveryFiles, removeSession } from '../process/cleanup';
import { publicOrigin, type ServerContext } from '../process/context';
import {
  countMatching,
  deliveriesOfSession,
  deliveryPage,
  pitchMapRows,
  removeDeliveryRows,
  type DeliveryWhere,
} from '../data/deliveries';
import type { SessionRow } from '../data/rows';
import {
  insertSession,
  sessionPage,
  sessionPlayers,
  sessionsOf,
  updateSession,
} from '../data/sessions';
import { teamExists } from '../data/teams';
import {
  decodeCursor,
  encodeCursor,
  filterProperties,
  filterSql,
  type DeliveryFilter,
} from '../domain/deliveryQuery';
import { ApiError, ErrorCode, badRequest, forbidden, notFound } from '../process/errors';
import { startDataExport } from '../export/dataExport';
import { ID_PATTERN, idSchema, newId } from '../domain/ids';
import {
  deliveryRecordsJson,
  JSON_TYPE,
  withDeliveriesJson,
  pitchMapAnswer,
  loadSessionRecord,
  publicUserRecord,
  sessionRecordsJson,
} from '../domain/records';
import { currentUser, isGlobalAdmin, isTeamMember, visibleSession } from '../domain/rights';

/**
 * Shared by the routes that take only a session id. A malformed id is refused before the handler
 * runs, so it reaches no query.
 */
const sessionParams = {
  type: 'object',
  required: ['sessionId'],
  properties: { sessionId: idSchema },
} as const;

/** A session's name: at least one character that is not blank, at creation and at a rename. */
const sessionName = { type: 'string', maxLength: 100, pattern: '\\S' } as const;

/**
 * The handler relies on these checks and does not repeat them. The pitch length may be 14 to 22,
 * both included, and the pattern for team applies to strings only, so null passes as no team.
 */
const createBody = {
  type: 'object',
  required: ['name', 'sessionType', 'bowlerType', 'pitchLength'],
  properties: {
    name: sessionName,
    sessionType: { type: 'integer', enum: [0, 1] },
    deviceType: { type: 'string', maxLength: 100 },
    bowlerType: { type: 'string', enum: ['MACHINE', 'BOWLER'] },
    stumpVisibility: { type: 'string', maxLength: 20 },
    tripod: { type: 'boolean' },
    pitchLength: { type: 'integer', minimum: 14, maximum: 22 },
    location: {
      type: 'object',
      properties: {
        address: { type: 'string', maxLength: 300 },
        point: {
          type: 'object',
          properties: {
            type: { type: 'string', enum: ['Point'] },
            coordinate: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'number' } },
          },
        },
      },
    },
    team: { type: ['string', 'null'], pattern: ID_PATTERN },
  },
} as const;

/**
 * Written by hand beside createBody, and nothing compares the two, so a field added to one has to
 * be added to the other.
 */
interface CreateBody {
  name: string;
  sessionType: 0 | 1;
  deviceType?: string;
  bowlerType: 'MACHINE' | 'BOWLER';
  stumpVisibility?: string;
  tripod?: boolean;
  pitchLength: number;
  /**
   * The handler does not look inside the location. It stores the value as JSON text, or null when
   * there is none.
   */
  location?: unknown;
  team?: string | null;
}

/**
 * Query values arrive as text, and validation against this schema turns them into the booleans the
 * handler tests. Left undeclared, 'false' would stay a non-empty string and count as true.
 */
const listQuery = {
  type: 'object',
  properties: {
    totalCount: { type: 'boolean' },
    recentFirst: { type: 'boolean' },
    pitchMap: { type: 'boolean' },
    next: { type: 'string', maxLength: 200 },
    ...filterProperties,
  },
} as const;

type ListQuery = DeliveryFilter & {
  totalCount?: boolean;
  recentFirst?: boolean;
  pitchMap?: boolean;
  next?: string;
};

/**
 * Filtered delivery counts, so paging through a filtered session counts it once. An entry holds
 * the session's data version it was counted at; any change to the session's deliveries, by any
 * server instance, bumps that version in the database and so voids the entry. A filter on the
 * batter's hand also depends on players' profiles, which the version does not follow: such
 * counts are never kept.
 */
class CountCache {
  /**
   * Held in this process's memory. Losing an entry costs one more count and nothing else.
   */
  private readonly entries = new Map<string, { version: number; n: number }>();

  async get(
    session: Pick<SessionRow, 'id' | 'data_version'>,
    filter: DeliveryWhere,
    cacheable: boolean,
    count: () => Promise<number>,
  ) {
    if (!cacheable) return count();
    const key = JSON.stringify([session.id, filter.where, filter.params]);
    const kept = this.entries.get(key);
    if (kept && kept.version === session.data_version) return kept.n;
    // The version read with the session is never newer than the count made after it.
    const n = await count();
    if (this.entries.size >= 1000) this.entries.clear();
    this.entries.set(key, { version: session.data_version, n });
    return n;
  }
}

/**
 * Bytes the kept pitch-map answers may hold: about 0.4 MB for a session of 10,000 deliveries
 * (JSON and br), 4 MB for one of 100,000.
 */
const PITCH_MAP_CACHE_BYTES = 32 * 1024 * 1024;

const TEAM_SESSION_WITHOUT_TEAM = 'A team session needs a team';

/** A team session needs a team the user belongs to (global admins may use any existing team). */
async function checkTeamFor(
  ctx: ServerContext,
  userId: string,
  sessionType: number,
  team: string | null | undefined,
) {
  if (sessionType !== 1 || !team) return null;
  if (!(await teamExists(ctx.db, team))) throw notFound('Team not found');
  if (!(await isTeamMember(ctx, team, userId)) && !(await isGlobalAdmin(ctx, userId))) {
    throw forbidden('You are not a member of this team');
  }
  return team;
}

export function sessionRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  const filteredCounts = new CountCache();
  const pitchMaps = new AnswerCache(PITCH_MAP_CACHE_BYTES);

  api.get<{ Querystring: { all?: boolean; limit?: number; next?: string } }>(
    '/user/pavilion',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            all: { type: 'boolean' },
            limit: { type: 'integer', minimum: 1, maximum: 500 },
            next: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const me = request.userId;
      const origin = publicOrigin(ctx);
      // all=false: the user's own sessions; all=true: also the sessions of the user's teams.
      const withTeams = !!request.query.all;
      const { limit, next } = request.query;
      reply.type(JSON_TYPE);
      if (limit === undefined) {
        // Without a page size, the whole list as it always was.
        if (next !== undefined) throw badRequest('A page needs its limit');
        const rows = await sessionsOf(db, me, withTeams, origin);
        return reply.send(
          `{"pavilionSessions":${sessionRecordsJson(rows)},"count":${rows.length}}`,
        );
      }
      const after = next === undefined ? null : decodeCursor(next);
      const rows = await sessionPage(db, {
        userId: me,
        withTeams,
        after,
        limit: limit + 1,
        origin,
      });
      const shown = rows.slice(0, limit);
      const last = shown[shown.length - 1];
      // No count: counting grows with the user's sessions, which a page must not.
      const more =
        rows.length > limit && last
          ? `,"next":${JSON.stringify(encodeCursor(last.created_at, last.id))}`
          : '';
      return reply.send(`{"pavilionSessions":${sessionRecordsJson(shown)}${more}}`);
    },
  );

  api.post<{ Body: CreateBody }>('/session', { schema: { body: createBody } }, async (request) => {
    const me = (await currentUser(ctx, request.userId)).id;
    const b = request.body;
    if (b.sessionType === 1 && !b.team) throw badRequest(TEAM_SESSION_WITHOUT_TEAM);
    const team = await checkTeamFor(ctx, me, b.sessionType, b.team);
    const id = newId();
    await insertSession(db, {
      id,
      name: b.name.trim(),
      session_type: b.sessionType,
      team_id: team,
      created_by: me,
      device_type: b.deviceType ?? null,
      bowler_type: b.bowlerType,
      stump_visibility: b.stumpVisibility ?? null,
      tripod: b.tripod === undefined ? null : Number(b.tripod),
      pitch_length: b.pitchLength,
      location: b.location ? JSON.stringify(b.location) : null,
      created_at: ctx.now(),
    });
    return { sessionId: id };
  });

  api.get<{ Params: { sessionId: string } }>(
    '/session/:sessionId',
    { schema: { params: sessionParams } },
    async (request) => {
      await visibleSession(ctx, request.params.sessionId, request.userId);
      return {
        session: await loadSessionRecord(
          ctx,
          request.params.sessionId,
          request.userId,
          publicOrigin(ctx),
        ),
      };
    },
  );

  api.patch<{
    Params: { sessionId: string };
    Body: { name?: string; sessionType?: 0 | 1; team?: string | null };
  }>(
    '/session/:sessionId',
    {
      schema: {
        params: sessionParams,
        body: {
          type: 'object',
          properties: {
            name: sessionName,
            sessionType: { type: 'integer', enum: [0, 1] },
            team: { type: ['string', 'null'], pattern: ID_PATTERN },
          },
        },
      },
    },
    async (request) => {
      const { session, access } = await visibleSession(
        ctx,
        request.params.sessionId,
        request.userId,
      );
      if (!access.canEdit)
        throw forbidden('Only the session owner or a team admin can change this session');
      const b = request.body;
      const sessionType = b.sessionType ?? session.session_type;
      const teamWanted = b.team === undefined ? session.team_id : b.team;
      // A rename alone leaves an older row as it is; a change of type or team must name a team.
      const retyped = b.sessionType !== undefined || b.team !== undefined;
      if (retyped && sessionType === 1 && !teamWanted) throw badRequest(TEAM_SESSION_WITHOUT_TEAM);
      let team: string | null = null;
      if (sessionType === 1 && teamWanted) {
        team =
          teamWanted === session.team_id
            ? teamWanted
            : await checkTeamFor(ctx, request.userId, 1, teamWanted);
      }
      await updateSession(db, session.id, {
        name: b.name === undefined ? session.name : b.name.trim(),
        session_type: sessionType,
        team_id: team,
      });
      return { message: 'Session updated' };
    },
  );

  api.delete<{ Params: { sessionId: string } }>(
    '/session/:sessionId',
    { schema: { params: sessionParams } },
    async (request) => {
      const { session, access } = await visibleSession(
        ctx,
        request.params.sessionId,
        request.userId,
      );
      if (!access.canEdit)
        throw forbidden('Only the session owner or a team admin can delete this session');
      await removeSession(ctx, session.id);
      return { message: 'Session deleted' };
    },
  );

  api.get<{ Params: { sessionId: string } }>(
    '/session/:sessionId/members',
    { schema: { params: sessionParams } },
    async (request) => {
      const { session } = await visibleSession(ctx, request.params.sessionId, request.userId);
      const users = await sessionPlayers(db, session);
      const origin = publicOrigin(ctx);
      return { sessionMembers: users.map((u) => publicUserRecord(u, origin)) };
    },
  );

  api.get<{ Params: { sessionId: string }; Querystring: ListQuery }>(
    '/session/:sessionId/delivery',
    { schema: { params: sessionParams, querystring: listQuery } },
    async (request, reply) => {
      const { session } = await visibleSession(ctx, request.params.sessionId, request.userId);
      const q = request.query;
      const filter = filterSql(q);
      const origin = publicOrigin(ctx);
      if (q.pitchMap) {
        // Every match, so only what the pitch map and beehive draw, as rows of numbers.
        const answer = async () => pitchMapAnswer(await pitchMapRows(db, session.id, filter));
        // Kept per session version, which every change to the session's deliveries bumps. A
        // filter on the batter's hand also reads players' profiles, which it does not follow.
        if (q.batsmanHand?.length) return answer();
        const key = JSON.stringify([session.id, filter.where, filter.params]);
        return pitchMaps.send(request, reply, key, session.data_version, answer);
      }
      const desc = q.recentFirst !== false;
      const page = Math.max(1, ctx.settings.pageSize);
      const rows = await deliveryPage(db, {
        sessionId: session.id,
        filter,
        desc,
        after: q.next ? decodeCursor(q.next) : null,
        limit: page + 1,
      });
      const more = rows.length > page;
      const shown = rows.slice(0, page);
      const last = shown[shown.length - 1];
      const deliveries = await deliveryRecordsJson(ctx, shown, request.userId, origin);
      const body: Record<string, unknown> = {};
      if (q.totalCount) {
        // Unfiltered, the session's own count (kept by triggers) is the answer; a filtered one is
        // counted once and kept until the session's deliveries change.
        body.totalDeliveryCount = filter.where
          ? await filteredCounts.get(session, filter, !q.batsmanHand?.length, () =>
              countMatching(db, session.id, filter),
            )
          : session.delivery_count;
      }
      if (more && last) body.next = encodeCursor(last.created_at, last.id);
      return reply.type(JSON_TYPE).send(withDeliveriesJson(deliveries, body));
    },
  );

  api.delete<{ Params: { sessionId: string; ids: string } }>(
    '/session/:sessionId/delivery/:ids',
    {
      schema: {
        params: {
          type: 'object',
          required: ['sessionId', 'ids'],
          properties: {
            sessionId: idSchema,
            ids: { type: 'string', pattern: '^[a-f0-9]{24}(,[a-f0-9]{24}){0,199}$' },
          },
        },
      },
    },
    async (request) => {
      const { session, access } = await visibleSession(
        ctx,
        request.params.sessionId,
        request.userId,
      );
      if (!access.canEdit)
        throw forbidden('Only the session owner or a team admin can delete deliveries');
      const ids = [...new Set(request.params.ids.split(','))];
      const rows = await deliveriesOfSession(db, session.id, ids);
      if (rows.length !== ids.length)
        throw notFound('Some deliveries were not found in this session');
      await db.transaction((tx) => removeDeliveryRows(tx, rows));
      removeDeliveryFiles(ctx, rows);
      return { message: 'Deliveries deleted', deletedCount: rows.length };
    },
  );

  api.post<{ Params: { sessionId: string } }>(
    '/session/:sessionId/data-export',
    { schema: { params: sessionParams } },
    async (request) => {
      const { session } = await visibleSession(ctx, request.params.sessionId, request.userId);
      const user = await currentUser(ctx, request.userId);
      if (!user.email) {
        throw new ApiError(422, "We don't have an email on file for you.", ErrorCode.VALIDATION);
      }
      await startDataExport(ctx, session, user, publicOrigin(ctx));
      return { message: 'Export started' };
    },
  );
}
