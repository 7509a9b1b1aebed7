// A player's deliveries aggregated for the insights: per session, per week and per day, in the
// engine's own words for JSON members and calendar days.
import { SPEED_RANGE } from '../../model/insights';
import { LENGTH_CLASSES, LINE_CLASSES } from '../../model/ballTrack';
import type { Dialect, Param, Queryable } from '../db';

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

export interface Scope {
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

export interface SpeedRow {
  tracked: number;
  mean: number | null;
  fastest: number | null;
  meanSquare: number | null;
}

const queriesOf = new WeakMap<Dialect, ReturnType<typeof insightQueries>>();
function queriesFor(dialect: Dialect) {
  let queries = queriesOf.get(dialect);
  if (!queries) queriesOf.set(dialect, (queries = insightQueries(dialect)));
  return queries;
}

/** Whether the viewer runs a team the player is a member of. */
export async function runsTeamOf(q: Queryable, viewer: string, player: string) {
  return !!(await q.get(SHARED_TEAMS, [viewer, player]));
}

/** The player's figures in the scope; the days start at `daysFrom` (the workload looks further back). */
export async function insightRows(q: Queryable, scope: Scope, daysFrom: number) {
  const queries = queriesFor(q.dialect);
  const inPeriod = scopeParams(scope);
  const total = (await q.get<{ deliveries: number; tracked: number }>(queries.totals, inPeriod))!;
  const weeks = await q.all<SpeedRow & Record<string, number | string>>(queries.byWeek, inPeriod);
  const sessions = await q.all<
    { id: string; name: string; createdAt: number; deliveries: number } & SpeedRow
  >(queries.bySession, inPeriod);
  const days = await q.all(queries.byDay, scopeParams({ ...scope, from: daysFrom }));
  return { total, weeks, sessions, days };
}
