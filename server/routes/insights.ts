// A player's insights over a period: deliveries and speed per session, length and line shares and
// speed per week, and deliveries per day for the bowling workload. Aggregated in SQL.
import type { FastifyInstance } from 'fastify';

import {
  INSIGHTS_PERIODS,
  periodStart,
  SPEED_RANGE,
  type InsightsPeriod,
} from '../../model/insights';
import { LENGTH_CLASSES, LINE_CLASSES } from '../../model/ballTrack';
import type { ServerContext } from '../context';
import type { Dialect, Param } from '../db';
import { forbidden, notFound } from '../errors';
import { ID_PATTERN, idSchema } from '../ids';
import { isGlobalAdmin } from '../rights';

const DAY_MS = 24 * 3600 * 1000;
// Workload compares the last week with the last four, whatever period is shown.
const WORKLOAD_DAYS = 28;

// The teams the viewer (first parameter) runs and the player (second) is a member of.
const SHARED_TEAMS = `SELECT a.team_id FROM team_members a JOIN team_members m ON m.team_id = a.team_id
  WHERE a.user_id = ? AND a.status = 1 AND a.admin = 1 AND m.user_id = ? AND m.status = 1`;

// A player's deliveries: those tagged with them as bowler, and the untagged ones of their own
// solo sessions (a solo player films their own bowling). A team admin looking at a member sees
// only the sessions of the teams they run with that member in it. Its parameters, in order, are
// those of `scopeParams`.
const PLAYER_DELIVERIES = `
  FROM deliveries d JOIN sessions s ON s.id = d.session_id
  WHERE (d.bowler = ? OR (d.bowler IS NULL AND s.created_by = ? AND s.team_id IS NULL))
    AND d.created_at >= ? AND d.created_at < ?
    AND (CAST(? AS INTEGER) IS NULL OR s.session_type = ?)
    AND (CAST(? AS TEXT) IS NULL OR s.team_id = ?)
    AND (CAST(? AS TEXT) IS NULL OR s.team_id IN (${SHARED_TEAMS}))`;

interface Scope {
  player: string;
  from: number;
  to: number;
  sessionType: number | null;
  team: string | null;
  /** The team admin whose teams bound the view; null for the player's own or a global admin's. */
  teamAdmin: string | null;
}

const scopeParams = (s: Scope): Param[] => [
  s.player,
  s.player,
  s.from,
  s.to,
  s.sessionType,
  s.sessionType,
  s.team,
  s.team,
  s.teamAdmin,
  s.teamAdmin,
  s.player,
];

/** The aggregate queries, in the engine's own words for JSON members and calendar days. */
function insightQueries(dialect: Dialect) {
  const speed = dialect.jsonNumber('d.ball_track', 'speed');
  const usable = `(${dialect.jsonNumber('d.ball_track', 'maxFrameIdx')} >= 0 AND ${speed} > ${SPEED_RANGE.above}
    AND ${speed} <= ${SPEED_RANGE.atMost})`;
  const usableSpeed = `CASE WHEN ${usable} THEN ${speed} END`;
  const speedColumns = `COUNT(${usableSpeed}) AS tracked, AVG(${usableSpeed}) AS mean,
    MAX(${usableSpeed}) AS fastest, AVG(${usableSpeed} * ${usableSpeed}) AS "meanSquare"`;
  const lengthSums = LENGTH_CLASSES.map(
    (c) => `COUNT(CASE WHEN d.length_class = '${c}' THEN 1 END) AS "length_${c}"`,
  ).join(', ');
  const lineSums = LINE_CLASSES.map(
    (c) => `COUNT(CASE WHEN d.line_class = '${c}' THEN 1 END) AS "line_${c}"`,
  ).join(', ');
  const week = dialect.utcWeek('d.created_at');
  const day = dialect.utcDay('d.created_at');
  return {
    bySession: `SELECT s.id AS id, s.name AS name, s.created_at AS "createdAt", COUNT(*) AS deliveries,
       ${speedColumns} ${PLAYER_DELIVERIES}
     GROUP BY s.id, s.name, s.created_at ORDER BY s.created_at, s.id`,
    byWeek: `SELECT ${week} AS week, COUNT(*) AS deliveries, ${speedColumns}, ${lengthSums}, ${lineSums}
     ${PLAYER_DELIVERIES} GROUP BY ${week} ORDER BY week`,
    byDay: `SELECT ${day} AS day, COUNT(*) AS deliveries ${PLAYER_DELIVERIES} GROUP BY ${day} ORDER BY day`,
    totals: `SELECT COUNT(*) AS deliveries, COUNT(${usableSpeed}) AS tracked ${PLAYER_DELIVERIES}`,
  };
}

interface SpeedRow {
  tracked: number;
  mean: number | null;
  fastest: number | null;
  meanSquare: number | null;
}

function speedOf(row: SpeedRow) {
  if (!row.tracked || row.mean === null) return null;
  const n = row.tracked;
  const variance = n > 1 ? Math.max(0, ((row.meanSquare ?? 0) - row.mean ** 2) * (n / (n - 1))) : 0;
  return { count: n, mean: row.mean, fastest: row.fastest, spread: Math.sqrt(variance) };
}

/**
 * How far the viewer sees the player's insights: all of them (their own, or as global admin), those
 * of the teams they run with the player in it, or none.
 */
async function viewOf(
  ctx: ServerContext,
  viewer: string,
  player: string,
): Promise<'all' | 'team' | 'none'> {
  if (viewer === player || (await isGlobalAdmin(ctx, viewer))) return 'all';
  return (await ctx.db.get(SHARED_TEAMS, [viewer, player])) ? 'team' : 'none';
}

export function insightsRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const queries = insightQueries(db.dialect);

  api.get<{
    Params: { userId: string };
    Querystring: { period?: InsightsPeriod; sessionType?: number; team?: string };
  }>(
    '/user/:userId/insights',
    {
      schema: {
        params: { type: 'object', required: ['userId'], properties: { userId: idSchema } },
        querystring: {
          type: 'object',
          properties: {
            period: { type: 'string', enum: [...INSIGHTS_PERIODS] },
            sessionType: { type: 'integer', enum: [0, 1] },
            team: { type: 'string', pattern: ID_PATTERN },
          },
        },
      },
    },
    async (request) => {
      const player = request.params.userId;
      const view = await viewOf(ctx, request.userId, player);
      if (view === 'none')
        throw forbidden('Only the player and the admins of their teams see these insights');
      const user = await db.get<{ id: string; name: string | null; nickname: string | null }>(
        'SELECT id, name, nickname FROM users WHERE id = ?',
        [player],
      );
      if (!user) throw notFound('Player not found');

      const period = request.query.period ?? '4w';
      const now = ctx.now();
      const to = Math.floor(now / DAY_MS) * DAY_MS + DAY_MS;
      const from = periodStart(period, now);
      const scope = {
        player,
        to,
        sessionType: request.query.sessionType ?? null,
        team: request.query.team ?? null,
        teamAdmin: view === 'team' ? request.userId : null,
      };
      const inPeriod = scopeParams({ ...scope, from });
      const total = (await db.get<{ deliveries: number; tracked: number }>(
        queries.totals,
        inPeriod,
      ))!;
      const weekRows = await db.all<SpeedRow & Record<string, number | string>>(
        queries.byWeek,
        inPeriod,
      );
      const sessionRows = await db.all<
        { id: string; name: string; createdAt: number; deliveries: number } & SpeedRow
      >(queries.bySession, inPeriod);
      const days = await db.all(
        queries.byDay,
        scopeParams({ ...scope, from: Math.min(from, to - WORKLOAD_DAYS * DAY_MS) }),
      );
      const weeks = weekRows.map((row) => ({
        week: row.week as string,
        deliveries: row.deliveries as number,
        speed: speedOf(row),
        lengths: Object.fromEntries(LENGTH_CLASSES.map((c) => [c, row[`length_${c}`] ?? 0])),
        lines: Object.fromEntries(LINE_CLASSES.map((c) => [c, row[`line_${c}`] ?? 0])),
      }));
      return {
        player: { _id: user.id, name: user.name ?? '', nickname: user.nickname ?? '' },
        period: { key: period, from, to },
        deliveries: total.deliveries,
        notTracked: total.deliveries - total.tracked,
        sessions: sessionRows.map((row) => ({
          _id: row.id,
          name: row.name,
          createdAt: new Date(row.createdAt).toISOString(),
          deliveries: row.deliveries,
          speed: speedOf(row),
        })),
        weeks,
        days,
      };
    },
  );
}
