// Sessions: create, details, rename/retype, delete, members, paged and filtered deliveries,
// bulk delete and data export; plus the user's pavilion.
import type { FastifyInstance } from 'fastify';

import { removeDeliveries, removeSession } from '../cleanup';
import { originOf, type ServerContext } from '../context';
import type { Db } from '../db';
import {
  decodeCursor,
  encodeCursor,
  filterProperties,
  filterSql,
  type DeliveryFilter,
} from '../deliveryQuery';
import { ApiError, ErrorCode, forbidden, notFound } from '../errors';
import { startDataExport } from '../export/dataExport';
import { ID_PATTERN, idSchema, newId } from '../ids';
import {
  SESSION_LIST_SELECT,
  deliveryRecords,
  pitchMapRecord,
  type PitchMapRow,
  loadSessionRecord,
  publicUserRecord,
  sessionRecord,
  type SessionListRow,
} from '../records';
import { currentUser, isGlobalAdmin, isTeamMember, visibleSession } from '../rights';
import type { DeliveryRow, UserRow } from '../rows';

const sessionParams = {
  type: 'object',
  required: ['sessionId'],
  properties: { sessionId: idSchema },
} as const;

/** A session's name: at least one character that is not blank, at creation and at a rename. */
const sessionName = { type: 'string', maxLength: 100, pattern: '\\S' } as const;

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

interface CreateBody {
  name: string;
  sessionType: 0 | 1;
  deviceType?: string;
  bowlerType: 'MACHINE' | 'BOWLER';
  stumpVisibility?: string;
  tripod?: boolean;
  pitchLength: number;
  location?: unknown;
  team?: string | null;
}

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
 * Filtered delivery counts, so paging through a filtered session counts it once. Any write of
 * this process (the only writer) changes SQLite's total_changes() and so voids every entry: a
 * count is never older than the data.
 */
class CountCache {
  private readonly entries = new Map<string, number>();
  private version = -1;
  private readonly changes;

  constructor(db: Db) {
    this.changes = db.prepare('SELECT total_changes() AS n');
  }

  get(sessionId: string, filter: { where: string; params: unknown[] }, count: () => number) {
    const version = (this.changes.get() as { n: number }).n;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const key = JSON.stringify([sessionId, filter.where, filter.params]);
    let n = this.entries.get(key);
    if (n === undefined) {
      if (this.entries.size >= 1000) this.entries.clear();
      n = count();
      this.entries.set(key, n);
    }
    return n;
  }
}

/** A team session needs a team the user belongs to (global admins may use any existing team). */
function checkTeamFor(
  ctx: ServerContext,
  userId: string,
  sessionType: number,
  team: string | null | undefined,
) {
  if (sessionType !== 1 || !team) return null;
  if (!ctx.db.prepare('SELECT 1 FROM teams WHERE id = ?').get(team))
    throw notFound('Team not found');
  if (!isTeamMember(ctx, team, userId) && !isGlobalAdmin(ctx, userId)) {
    throw forbidden('You are not a member of this team');
  }
  return team;
}

export function sessionRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  const filteredCounts = new CountCache(db);

  api.get<{ Querystring: { all?: boolean } }>(
    '/user/pavilion',
    { schema: { querystring: { type: 'object', properties: { all: { type: 'boolean' } } } } },
    async (request) => {
      const me = request.userId;
      // all=false: the user's own sessions; all=true: also the sessions of the user's teams.
      const rows = (
        request.query.all
          ? db
              .prepare(
                `${SESSION_LIST_SELECT} WHERE s.created_by = ? OR s.team_id IN
                   (SELECT team_id FROM team_members WHERE user_id = ? AND status = 1)
                 ORDER BY s.created_at DESC, s.id DESC`,
              )
              .all(me, me, me)
          : db
              .prepare(
                `${SESSION_LIST_SELECT} WHERE s.created_by = ? ORDER BY s.created_at DESC, s.id DESC`,
              )
              .all(me, me)
      ) as SessionListRow[];
      const origin = originOf(ctx, request);
      return { pavilionSessions: rows.map((r) => sessionRecord(r, origin)), count: rows.length };
    },
  );

  api.post<{ Body: CreateBody }>('/session', { schema: { body: createBody } }, async (request) => {
    const me = currentUser(ctx, request.userId).id;
    const b = request.body;
    const team = checkTeamFor(ctx, me, b.sessionType, b.team);
    const id = newId();
    db.prepare(
      `INSERT INTO sessions (id, name, session_type, team_id, created_by, device_type, bowler_type, stump_visibility,
        tripod, pitch_length, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      b.name.trim(),
      b.sessionType,
      team,
      me,
      b.deviceType ?? null,
      b.bowlerType,
      b.stumpVisibility ?? null,
      b.tripod === undefined ? null : Number(b.tripod),
      b.pitchLength,
      b.location ? JSON.stringify(b.location) : null,
      ctx.now(),
    );
    return { sessionId: id };
  });

  api.get<{ Params: { sessionId: string } }>(
    '/session/:sessionId',
    { schema: { params: sessionParams } },
    async (request) => {
      visibleSession(ctx, request.params.sessionId, request.userId);
      return {
        session: loadSessionRecord(
          ctx,
          request.params.sessionId,
          request.userId,
          originOf(ctx, request),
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
      const { session, access } = visibleSession(ctx, request.params.sessionId, request.userId);
      if (!access.canEdit)
        throw forbidden('Only the session owner or a team admin can change this session');
      const b = request.body;
      const sessionType = b.sessionType ?? session.session_type;
      const teamWanted = b.team === undefined ? session.team_id : b.team;
      let team: string | null = null;
      if (sessionType === 1 && teamWanted) {
        team =
          teamWanted === session.team_id
            ? teamWanted
            : checkTeamFor(ctx, request.userId, 1, teamWanted);
      }
      db.prepare('UPDATE sessions SET name = ?, session_type = ?, team_id = ? WHERE id = ?').run(
        b.name === undefined ? session.name : b.name.trim(),
        sessionType,
        team,
        session.id,
      );
      return { message: 'Session updated' };
    },
  );

  api.delete<{ Params: { sessionId: string } }>(
    '/session/:sessionId',
    { schema: { params: sessionParams } },
    async (request) => {
      const { session, access } = visibleSession(ctx, request.params.sessionId, request.userId);
      if (!access.canEdit)
        throw forbidden('Only the session owner or a team admin can delete this session');
      removeSession(ctx, session.id);
      return { message: 'Session deleted' };
    },
  );

  api.get<{ Params: { sessionId: string } }>(
    '/session/:sessionId/members',
    { schema: { params: sessionParams } },
    async (request) => {
      const { session } = visibleSession(ctx, request.params.sessionId, request.userId);
      // The players who can be tagged: the session's team members, and always its creator.
      const users = db
        .prepare(
          `SELECT u.* FROM users u WHERE u.id = ?
           UNION SELECT u.* FROM users u JOIN team_members tm ON tm.user_id = u.id
             WHERE tm.team_id = ? AND tm.status = 1
           ORDER BY name COLLATE NOCASE`,
        )
        .all(session.created_by, session.team_id) as UserRow[];
      const origin = originOf(ctx, request);
      return { sessionMembers: users.map((u) => publicUserRecord(u, origin)) };
    },
  );

  api.get<{ Params: { sessionId: string }; Querystring: ListQuery }>(
    '/session/:sessionId/delivery',
    { schema: { params: sessionParams, querystring: listQuery } },
    async (request) => {
      const { session } = visibleSession(ctx, request.params.sessionId, request.userId);
      const q = request.query;
      const filter = filterSql(q);
      const origin = originOf(ctx, request);
      if (q.pitchMap) {
        // Every match, so only what the pitch map and beehive draw: no comments, marks or pictures.
        const rows = db
          .prepare(
            `SELECT d.id, d.created_at, d.batsman, d.bowler, d.cross_crease_point,
               json_extract(d.ball_track, '$.pitchX') AS pitch_x,
               json_extract(d.ball_track, '$.pitchY') AS pitch_y,
               json_extract(d.ball_track, '$.maxFrameIdx') AS max_frame_idx,
               CASE WHEN d.cross_crease_point IS NULL THEN d.ball_track END AS ball_track
             FROM deliveries d
             WHERE d.session_id = ? AND d.ball_track IS NOT NULL${filter.where}
             ORDER BY d.created_at DESC, d.id DESC`,
          )
          .all(session.id, ...filter.params) as PitchMapRow[];
        return { deliveries: rows.map(pitchMapRecord) };
      }
      const desc = q.recentFirst !== false;
      const page = Math.max(1, ctx.settings.pageSize);
      let keyset = '';
      const keyParams: unknown[] = [];
      if (q.next) {
        const [createdAt, id] = decodeCursor(q.next);
        // The row-value form lets SQLite walk the (session, created_at, id) index from the cursor;
        // the spelled-out OR form scans the session from its first row on every page.
        keyset = desc ? ' AND (d.created_at, d.id) < (?, ?)' : ' AND (d.created_at, d.id) > (?, ?)';
        keyParams.push(createdAt, id);
      }
      const order = desc ? 'DESC' : 'ASC';
      const rows = db
        .prepare(
          `SELECT d.* FROM deliveries d WHERE d.session_id = ?${filter.where}${keyset}
           ORDER BY d.created_at ${order}, d.id ${order} LIMIT ?`,
        )
        .all(session.id, ...filter.params, ...keyParams, page + 1) as DeliveryRow[];
      const more = rows.length > page;
      const shown = rows.slice(0, page);
      const last = shown[shown.length - 1];
      const body: Record<string, unknown> = {
        deliveries: deliveryRecords(ctx, shown, request.userId, origin),
      };
      if (q.totalCount) {
        // Unfiltered, the session's own count (kept by triggers) is the answer; a filtered one is
        // counted once and kept until the database changes.
        body.totalDeliveryCount = filter.where
          ? filteredCounts.get(
              session.id,
              filter,
              () =>
                (
                  db
                    .prepare(
                      `SELECT COUNT(*) AS n FROM deliveries d WHERE d.session_id = ?${filter.where}`,
                    )
                    .get(session.id, ...filter.params) as { n: number }
                ).n,
            )
          : session.delivery_count;
      }
      if (more && last) body.next = encodeCursor(last.created_at, last.id);
      return body;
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
      const { session, access } = visibleSession(ctx, request.params.sessionId, request.userId);
      if (!access.canEdit)
        throw forbidden('Only the session owner or a team admin can delete deliveries');
      const ids = [...new Set(request.params.ids.split(','))];
      const rows = db
        .prepare(
          `SELECT id, thumbnail_key FROM deliveries WHERE session_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
        )
        .all(session.id, ...ids) as DeliveryRow[];
      if (rows.length !== ids.length)
        throw notFound('Some deliveries were not found in this session');
      db.transaction(() => removeDeliveries(ctx, rows))();
      return { message: 'Deliveries deleted', deletedCount: rows.length };
    },
  );

  api.post<{ Params: { sessionId: string } }>(
    '/session/:sessionId/data-export',
    { schema: { params: sessionParams } },
    async (request) => {
      const { session } = visibleSession(ctx, request.params.sessionId, request.userId);
      const user = currentUser(ctx, request.userId);
      if (!user.email) {
        throw new ApiError(422, "We don't have an email on file for you.", ErrorCode.VALIDATION);
      }
      startDataExport(ctx, session, user, originOf(ctx, request));
      return { message: 'Export started' };
    },
  );
}
