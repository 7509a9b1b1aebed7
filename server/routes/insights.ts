// A player's insights over a period: deliveries and speed per session, length and line shares and
// speed per week, and deliveries per day for the bowling workload, summed from the per-session,
// per-day sums the database keeps (data/insights.ts).
import type { FastifyInstance } from 'fastify';

import { INSIGHTS_PERIODS, periodStart, type InsightsPeriod } from '../../model/insights';
import { LENGTH_CLASSES, LINE_CLASSES } from '../../model/ballTrack';
import type { ServerContext } from '../process/context';
import { insightRows, runsTeamOf, type SpeedRow } from '../data/insights';
import { findUser } from '../data/users';
import { forbidden, notFound } from '../process/errors';
import { ID_PATTERN, idSchema } from '../domain/ids';
import { isGlobalAdmin } from '../domain/rights';

const DAY_MS = 24 * 3600 * 1000;
// Workload compares the last week with the last four, whatever period is shown.
const WORKLOAD_DAYS = 28;

function speedOf(row: SpeedRow) {
  // Null tells the client that there was no measured speed, as distinct from a mean of zero.
  if (!row.tracked || row.mean === null) return null;
  const n = row.tracked;
  // Population variance is the mean square minus the squared mean, and n / (n - 1) turns it into
  // the sample variance. For 120 and 130 that is (15650 - 15625) * 2 = 50. Rounding can push the
  // difference just below zero for equal speeds, so it is clamped before the square root; a single
  // speed skips the division by zero.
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
  return (await runsTeamOf(ctx.db, viewer, player)) ? 'team' : 'none';
}

const SPEED_SCHEMA = {
  type: ['object', 'null'],
  required: ['count', 'mean', 'fastest', 'spread'],
  properties: {
    count: { type: 'integer' },
    mean: { type: 'number' },
    fastest: { type: 'number' },
    spread: { type: 'number' },
  },
} as const;

const countsOf = (classes: readonly string[]) => ({
  type: 'object',
  required: [...classes],
  properties: Object.fromEntries(classes.map((c) => [c, { type: 'integer' }])),
});

// The answer's shape, which also has it written by a serializer compiled for it: a season's
// answer is about 45 KB, and JSON.stringify took a fifth of the request.
const ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    player: {
      type: 'object',
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        nickname: { type: 'string' },
      },
    },
    period: {
      type: 'object',
      properties: { key: { type: 'string' }, from: { type: 'number' }, to: { type: 'number' } },
    },
    deliveries: { type: 'integer' },
    notTracked: { type: 'integer' },
    sessions: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          _id: { type: 'string' },
          name: { type: 'string' },
          createdAt: { type: 'string' },
          deliveries: { type: 'integer' },
          speed: SPEED_SCHEMA,
        },
      },
    },
    weeks: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          week: { type: 'string' },
          deliveries: { type: 'integer' },
          speed: SPEED_SCHEMA,
          lengths: countsOf(LENGTH_CLASSES),
          lines: countsOf(LINE_CLASSES),
        },
      },
    },
    days: {
      type: 'array',
      items: {
        type: 'object',
        properties: { day: { type: 'string' }, deliveries: { type: 'integer' } },
      },
    },
  },
} as const;

export function insightsRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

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
        response: { 200: ANSWER_SCHEMA },
      },
    },
    async (request) => {
      const player = request.params.userId;
      const view = await viewOf(ctx, request.userId, player);
      if (view === 'none')
        throw forbidden('Only the player and the admins of their teams see these insights');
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
      // The player and their cells are read side by side: on PostgreSQL each is a round trip.
      const [user, { total, weeks: weekRows, sessions: sessionRows, days }] = await Promise.all([
        findUser(db, player),
        insightRows(db, { ...scope, from }, Math.min(from, to - WORKLOAD_DAYS * DAY_MS)),
      ]);
      if (!user) throw notFound('Player not found');
      const weeks = weekRows.map((row) => ({
        week: row.week,
        deliveries: row.deliveries,
        speed: speedOf(row),
        lengths: row.lengths,
        lines: row.lines,
      }));
      return {
        player: { _id: user.id, name: user.name ?? '', nickname: user.nickname ?? '' },
        period: { key: period, from, to },
        deliveries: total.deliveries,
        notTracked: total.deliveries - total.tracked,
        sessions: sessionRows.map((row) => ({
          _id: row.id,
          name: row.name,
          createdAt: row.createdAt,
          deliveries: row.deliveries,
          speed: speedOf(row),
        })),
        weeks,
        days,
      };
    },
  );
}
