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
import { forbidden, notFound } from '../errors';
import { ID_PATTERN, idSchema } from '../ids';
import { isGlobalAdmin } from '../rights';

const DAY_MS = 24 * 3600 * 1000;
// Workload compares the last week with the last four, whatever period is shown.
const WORKLOAD_DAYS = 28;

// A player's deliveries: those tagged with them as bowler, and the untagged ones of their own
// solo sessions (a solo player films their own bowling).
const PLAYER_DELIVERIES = `
  FROM deliveries d JOIN sessions s ON s.id = d.session_id
  WHERE (d.bowler = @player OR (d.bowler IS NULL AND s.created_by = @player AND s.team_id IS NULL))
    AND d.created_at >= @from AND d.created_at < @to
    AND (@sessionType IS NULL OR s.session_type = @sessionType)
    AND (@team IS NULL OR s.team_id = @team)`;

const SPEED = `json_extract(d.ball_track, '$.speed')`;
const USABLE = `(json_extract(d.ball_track, '$.maxFrameIdx') >= 0 AND ${SPEED} > ${SPEED_RANGE.above}
  AND ${SPEED} <= ${SPEED_RANGE.atMost})`;
const USABLE_SPEED = `CASE WHEN ${USABLE} THEN ${SPEED} END`;
// Monday of the delivery's week (UTC).
const WEEK = `date(d.created_at / 1000, 'unixepoch', 'weekday 0', '-6 days')`;
const DAY = `date(d.created_at / 1000, 'unixepoch')`;

const speedColumns = `COUNT(${USABLE_SPEED}) AS tracked, AVG(${USABLE_SPEED}) AS mean,
  MAX(${USABLE_SPEED}) AS fastest, AVG(${USABLE_SPEED} * ${USABLE_SPEED}) AS meanSquare`;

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

/** The viewer may see the player's insights: their own, a member of a team they run, or any as global admin. */
function mayView(ctx: ServerContext, viewer: string, player: string): boolean {
  if (viewer === player || isGlobalAdmin(ctx, viewer)) return true;
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM team_members a JOIN team_members m ON m.team_id = a.team_id
       WHERE a.user_id = ? AND a.status = 1 AND a.admin = 1 AND m.user_id = ? AND m.status = 1`,
    )
    .get(viewer, player);
}

export function insightsRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const lengthSums = LENGTH_CLASSES.map(
    (c) => `SUM(d.length_class = '${c}') AS "length_${c}"`,
  ).join(', ');
  const lineSums = LINE_CLASSES.map((c) => `SUM(d.line_class = '${c}') AS "line_${c}"`).join(', ');
  const bySession = db.prepare(
    `SELECT s.id AS id, s.name AS name, s.created_at AS createdAt, COUNT(*) AS deliveries,
       ${speedColumns} ${PLAYER_DELIVERIES}
     GROUP BY s.id ORDER BY s.created_at, s.id`,
  );
  const byWeek = db.prepare(
    `SELECT ${WEEK} AS week, COUNT(*) AS deliveries, ${speedColumns}, ${lengthSums}, ${lineSums}
     ${PLAYER_DELIVERIES} GROUP BY week ORDER BY week`,
  );
  const byDay = db.prepare(
    `SELECT ${DAY} AS day, COUNT(*) AS deliveries ${PLAYER_DELIVERIES} GROUP BY day ORDER BY day`,
  );
  const totals = db.prepare(
    `SELECT COUNT(*) AS deliveries, COUNT(${USABLE_SPEED}) AS tracked ${PLAYER_DELIVERIES}`,
  );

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
      if (!mayView(ctx, request.userId, player))
        throw forbidden('Only the player and the admins of their teams see these insights');
      const user = db.prepare('SELECT id, name, nickname FROM users WHERE id = ?').get(player) as
        { id: string; name: string | null; nickname: string | null } | undefined;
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
      };
      const inPeriod = { ...scope, from };
      const total = totals.get(inPeriod) as { deliveries: number; tracked: number };
      const weeks = (byWeek.all(inPeriod) as (SpeedRow & Record<string, number | string>)[]).map(
        (row) => ({
          week: row.week as string,
          deliveries: row.deliveries as number,
          speed: speedOf(row),
          lengths: Object.fromEntries(LENGTH_CLASSES.map((c) => [c, row[`length_${c}`] ?? 0])),
          lines: Object.fromEntries(LINE_CLASSES.map((c) => [c, row[`line_${c}`] ?? 0])),
        }),
      );
      return {
        player: { _id: user.id, name: user.name ?? '', nickname: user.nickname ?? '' },
        period: { key: period, from, to },
        deliveries: total.deliveries,
        notTracked: total.deliveries - total.tracked,
        sessions: (
          bySession.all(inPeriod) as ({
            id: string;
            name: string;
            createdAt: number;
            deliveries: number;
          } & SpeedRow)[]
        ).map((row) => ({
          _id: row.id,
          name: row.name,
          createdAt: new Date(row.createdAt).toISOString(),
          deliveries: row.deliveries,
          speed: speedOf(row),
        })),
        weeks,
        days: byDay.all({ ...scope, from: Math.min(from, to - WORKLOAD_DAYS * DAY_MS) }),
      };
    },
  );
}
