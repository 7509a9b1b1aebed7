// A player's deliveries aggregated for the insights: per session, per week and per day.
import { LENGTH_CLASSES, LINE_CLASSES } from '../../model/ballTrack';
import type { Dialect, Param, Queryable } from '../db';

// The teams the viewer (first parameter) runs and the player (second) is a member of.
const SHARED_TEAMS = `SELECT a.team_id FROM team_members a JOIN team_members m ON m.team_id = a.team_id
  WHERE a.user_id = ? AND a.status = 1 AND a.admin = 1 AND m.user_id = ? AND m.status = 1`;

// A player's deliveries: those tagged with them as bowler (through the cells' bowler index), and
// the untagged ones of their own solo sessions (a solo player films their own bowling), read as the
// per-session, per-day sums kept at write time (`insight_cells`), so the cost follows the player's
// own sessions and days, not the table. A team admin looking at a member sees only the sessions of
// the teams they run with that member in it. A session and day may come as two cells (tagged and
// untagged); the totals, sessions, weeks and days are sums of cells. Its parameters, in order, are
// those of `scopeParams`.
function cellQuery(dialect: Dialect) {
  const tallies = [
    ...LENGTH_CLASSES.map((c) => `x.length_${c.toLowerCase()} AS "length_${c}"`),
    ...LINE_CLASSES.map((c) => `x.line_${c.toLowerCase()} AS "line_${c}"`),
  ].join(', ');
  return `SELECT s.id AS id, s.name AS name, s.created_at AS "createdAt",
      ${dialect.utcDay('x.day')} AS day, x.deliveries, x.tracked, x.speed_sum AS "speedSum",
      x.square_sum AS "squareSum", x.fastest, ${tallies}
    FROM (
      SELECT c.* FROM insight_cells c WHERE c.bowler = ? AND c.day >= ? AND c.day < ?
      UNION ALL
      SELECT c.* FROM sessions own JOIN insight_cells c ON c.session_id = own.id
        WHERE own.created_by = ? AND own.team_id IS NULL AND c.bowler = ''
          AND c.day >= ? AND c.day < ?
    ) x JOIN sessions s ON s.id = x.session_id
    WHERE (CAST(? AS INTEGER) IS NULL OR s.session_type = ?)
      AND (CAST(? AS TEXT) IS NULL OR s.team_id = ?)
      AND (CAST(? AS TEXT) IS NULL OR s.team_id IN (${SHARED_TEAMS}))`;
}

export interface Scope {
  player: string;
  from: number;
  to: number;
  sessionType: number | null;
  team: string | null;
  /** The team admin whose teams bound the view; null for the player's own or a global admin's. */
  teamAdmin: string | null;
}

export const scopeParams = (s: Scope): Param[] => [
  s.player,
  s.from,
  s.to,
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

export interface SpeedRow {
  tracked: number;
  mean: number | null;
  fastest: number | null;
  meanSquare: number | null;
}

/** One session's deliveries on one UTC day, as the cell query reads them. */
export interface Cell extends Record<string, string | number | null> {
  id: string;
  name: string;
  createdAt: number;
  day: string;
  deliveries: number;
  tracked: number;
  speedSum: number | null;
  squareSum: number | null;
  fastest: number | null;
}

/** Running sums of cells: counts, speed sums and the class tallies. */
class Tally {
  deliveries = 0;
  tracked = 0;
  private speedSum = 0;
  private squareSum = 0;
  private fastestSeen: number | null = null;
  readonly classes: Record<string, number> = {};

  add(cell: Cell) {
    this.deliveries += Number(cell.deliveries);
    this.tracked += Number(cell.tracked);
    this.speedSum += cell.speedSum ?? 0;
    this.squareSum += cell.squareSum ?? 0;
    if (cell.fastest !== null && (this.fastestSeen === null || cell.fastest > this.fastestSeen))
      this.fastestSeen = cell.fastest;
    for (const c of LENGTH_CLASSES) this.count(`length_${c}`, cell[`length_${c}`]);
    for (const c of LINE_CLASSES) this.count(`line_${c}`, cell[`line_${c}`]);
  }

  private count(key: string, n: unknown) {
    this.classes[key] = (this.classes[key] ?? 0) + Number(n ?? 0);
  }

  speed(): SpeedRow {
    const n = this.tracked;
    return {
      tracked: n,
      mean: n ? this.speedSum / n : null,
      fastest: this.fastestSeen,
      meanSquare: n ? this.squareSum / n : null,
    };
  }
}

/** The ISO date of the Monday that starts the week of an ISO date (UTC). */
function weekOf(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return date.toISOString().slice(0, 10);
}

/** The tallies of the cells grouped by `keyOf`, in the order of their keys. */
function groupCells(cells: Cell[], keyOf: (cell: Cell) => string) {
  const groups = new Map<string, { first: Cell; tally: Tally }>();
  for (const cell of cells) {
    const key = keyOf(cell);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { first: cell, tally: new Tally() }));
    group.tally.add(cell);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

const queriesOf = new WeakMap<Dialect, string>();
function queryFor(dialect: Dialect) {
  let query = queriesOf.get(dialect);
  if (!query) queriesOf.set(dialect, (query = cellQuery(dialect)));
  return query;
}

/** Whether the viewer runs a team the player is a member of. */
export async function runsTeamOf(q: Queryable, viewer: string, player: string) {
  return !!(await q.get(SHARED_TEAMS, [viewer, player]));
}

/** The player's figures in the scope; the days start at `daysFrom` (the workload looks further back). */
export async function insightRows(q: Queryable, scope: Scope, daysFrom: number) {
  return summariseCells(
    await q.all<Cell>(queryFor(q.dialect), scopeParams({ ...scope, from: daysFrom })),
    scope.from,
  );
}

/**
 * The totals, weeks and sessions of the cells from `from` on, and the days of them all. A cell is
 * one session's deliveries on one UTC day (a session and day may come in several cells).
 */
export function summariseCells(cells: Cell[], from: number) {
  // Periods start at a UTC midnight, so a day's cell is wholly in the period or out of it.
  const firstDay = new Date(from).toISOString().slice(0, 10);
  const inPeriod = cells.filter((cell) => cell.day >= firstDay);
  const total = new Tally();
  for (const cell of inPeriod) total.add(cell);
  const weeks = groupCells(inPeriod, (cell) => weekOf(cell.day)).map(([week, { tally }]) => ({
    week,
    deliveries: tally.deliveries,
    ...tally.speed(),
    classes: tally.classes,
  }));
  const sessions = groupCells(inPeriod, (cell) => cell.id)
    .map(([, { first, tally }]) => ({
      id: first.id,
      name: first.name,
      createdAt: Number(first.createdAt),
      deliveries: tally.deliveries,
      ...tally.speed(),
    }))
    .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const days = groupCells(cells, (cell) => cell.day).map(([day, { tally }]) => ({
    day,
    deliveries: tally.deliveries,
  }));
  return {
    total: { deliveries: total.deliveries, tracked: total.tracked },
    weeks,
    sessions,
    days,
  };
}
