// A player's deliveries aggregated for the insights: per session, per week and per day.
import { LENGTH_CLASSES, LINE_CLASSES } from '../../model/ballTrack';
import type { Param, Queryable } from '../db';

// The teams the viewer (first parameter) runs and the player (second) is a member of.
const SHARED_TEAMS = `SELECT a.team_id FROM team_members a JOIN team_members m ON m.team_id = a.team_id
  WHERE a.user_id = ? AND a.status = 1 AND a.admin = 1 AND m.user_id = ? AND m.status = 1`;

// A player's deliveries: those tagged with them as bowler (through the cells' bowler index), and
// the untagged ones of their own solo sessions (a solo player films their own bowling), read as the
// per-session, per-day sums kept at write time (`insight_cells`), so the cost follows the player's
// own sessions and days, not the table. A team admin looking at a member sees only the sessions of
// the teams they run with that member in it. A session and day may come as two cells (tagged and
// untagged); the totals, sessions, weeks and days are sums of cells. `c.bowler <> ''` is what lets
// the engine use the partial bowler index for a bowler given as a parameter. Its parameters, in
// order, are those of `scopeParams`.
const CELL_QUERY = (() => {
  const columns = [
    's.id, s.name, s.created_at, c.day, c.deliveries, c.tracked, c.speed_sum, c.square_sum',
    'c.fastest',
    ...LENGTH_CLASSES.map((c) => `c.length_${c.toLowerCase()}`),
    ...LINE_CLASSES.map((c) => `c.line_${c.toLowerCase()}`),
  ].join(', ');
  const inScope = `c.day >= ? AND c.day < ?
      AND (CAST(? AS INTEGER) IS NULL OR s.session_type = ?)
      AND (CAST(? AS TEXT) IS NULL OR s.team_id = ?)
      AND (CAST(? AS TEXT) IS NULL OR s.team_id IN (${SHARED_TEAMS}))`;
  return `SELECT ${columns} FROM insight_cells c JOIN sessions s ON s.id = c.session_id
      WHERE c.bowler = ? AND c.bowler <> '' AND ${inScope}
    UNION ALL
    SELECT ${columns} FROM sessions s JOIN insight_cells c ON c.session_id = s.id
      WHERE s.created_by = ? AND s.team_id IS NULL AND c.bowler = '' AND ${inScope}`;
})();

export interface Scope {
  player: string;
  from: number;
  to: number;
  sessionType: number | null;
  team: string | null;
  /** The team admin whose teams bound the view; null for the player's own or a global admin's. */
  teamAdmin: string | null;
}

function scopeParams(s: Scope): Param[] {
  const inScope = [s.from, s.to, s.sessionType, s.sessionType, s.team, s.team];
  const teams = [s.teamAdmin, s.teamAdmin, s.player];
  return [s.player, ...inScope, ...teams, s.player, ...inScope, ...teams];
}

export interface SpeedRow {
  tracked: number;
  mean: number | null;
  fastest: number | null;
  meanSquare: number | null;
}

/**
 * One session's deliveries on one UTC day, as the cell query reads them (an array a row: a season
 * is read under load). The day is the UTC midnight starting it, in milliseconds.
 */
export type Cell = [
  sessionId: string,
  name: string,
  createdAt: number,
  day: number,
  deliveries: number,
  tracked: number,
  speedSum: number,
  squareSum: number,
  fastest: number | null,
  // The tallies of LENGTH_CLASSES, then of LINE_CLASSES, in their order.
  ...classes: number[],
];
const [ID, NAME, CREATED_AT, DAY, DELIVERIES, TRACKED, SPEED_SUM, SQUARE_SUM, FASTEST, CLASSES] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
] as const;

const DAY_MS = 24 * 3600 * 1000;

/** Running sums of cells: counts, speed sums and, where asked for, the class tallies. */
class Tally {
  deliveries = 0;
  tracked = 0;
  private speedSum = 0;
  private squareSum = 0;
  private fastestSeen: number | null = null;
  private readonly counts: number[] | null;

  constructor(withClasses: boolean) {
    this.counts = withClasses
      ? new Array<number>(LENGTH_CLASSES.length + LINE_CLASSES.length).fill(0)
      : null;
  }

  add(cell: Cell) {
    this.deliveries += cell[DELIVERIES];
    this.tracked += cell[TRACKED];
    this.speedSum += cell[SPEED_SUM];
    this.squareSum += cell[SQUARE_SUM];
    const fastest = cell[FASTEST];
    if (fastest !== null && (this.fastestSeen === null || fastest > this.fastestSeen))
      this.fastestSeen = fastest;
    const counts = this.counts;
    if (counts) for (let i = 0; i < counts.length; i += 1) counts[i] += cell[CLASSES + i] as number;
  }

  /** Deliveries per length and per line class. */
  classes() {
    const counts = this.counts ?? [];
    const lengths: Record<string, number> = {};
    const lines: Record<string, number> = {};
    LENGTH_CLASSES.forEach((c, i) => (lengths[c] = counts[i]));
    LINE_CLASSES.forEach((c, i) => (lines[c] = counts[LENGTH_CLASSES.length + i]));
    return { lengths, lines };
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

/**
 * A formatter of times that keeps what it wrote, as a player's days and sessions come again on
 * every request (a hundred ISO dates cost about a tenth of an answer).
 */
function remembered(format: (ms: number) => string) {
  const texts = new Map<number, string>();
  return (ms: number) => {
    let text = texts.get(ms);
    if (text === undefined) {
      if (texts.size >= 10_000) texts.clear();
      texts.set(ms, (text = format(ms)));
    }
    return text;
  };
}

const isoTime = remembered((ms) => new Date(ms).toISOString());
const isoDay = remembered((ms) => new Date(ms).toISOString().slice(0, 10));

/** The Monday starting the week of a UTC midnight (1 January 1970 was a Thursday). */
const weekOf = (day: number) => day - ((Math.floor(day / DAY_MS) + 3) % 7) * DAY_MS;

const byKey = <K extends number | string>([a]: [K, unknown], [b]: [K, unknown]) =>
  a < b ? -1 : a > b ? 1 : 0;

/** Whether the viewer runs a team the player is a member of. */
export async function runsTeamOf(q: Queryable, viewer: string, player: string) {
  return !!(await q.get(SHARED_TEAMS, [viewer, player]));
}

/** The player's figures in the scope; the days start at `daysFrom` (the workload looks further back). */
export async function insightRows(q: Queryable, scope: Scope, daysFrom: number) {
  return summariseCells(
    await q.rows<Cell>(CELL_QUERY, scopeParams({ ...scope, from: daysFrom })),
    scope.from,
  );
}

/**
 * The totals, weeks and sessions of the cells from `from` on, and the days of them all. A cell is
 * one session's deliveries on one UTC day (a session and day may come in several cells).
 */
export function summariseCells(cells: Cell[], from: number) {
  const total = new Tally(false);
  const weeks = new Map<number, Tally>();
  const sessions = new Map<string, { first: Cell; tally: Tally }>();
  const days = new Map<number, number>();
  for (const cell of cells) {
    const day = cell[DAY];
    days.set(day, (days.get(day) ?? 0) + cell[DELIVERIES]);
    // Periods start at a UTC midnight, so a day's cell is wholly in the period or out of it.
    if (day < from) continue;
    total.add(cell);
    const week = weekOf(day);
    let tally = weeks.get(week);
    if (!tally) weeks.set(week, (tally = new Tally(true)));
    tally.add(cell);
    let session = sessions.get(cell[ID]);
    if (!session) sessions.set(cell[ID], (session = { first: cell, tally: new Tally(false) }));
    session.tally.add(cell);
  }
  return {
    total: { deliveries: total.deliveries, tracked: total.tracked },
    weeks: [...weeks.entries()].sort(byKey).map(([week, tally]) => ({
      week: isoDay(week),
      deliveries: tally.deliveries,
      ...tally.speed(),
      ...tally.classes(),
    })),
    sessions: [...sessions.values()]
      .sort(
        ({ first: a }, { first: b }) =>
          a[CREATED_AT] - b[CREATED_AT] || (a[ID] < b[ID] ? -1 : a[ID] > b[ID] ? 1 : 0),
      )
      .map(({ first, tally }) => ({
        id: first[ID],
        name: first[NAME],
        createdAt: isoTime(first[CREATED_AT]),
        deliveries: tally.deliveries,
        ...tally.speed(),
      })),
    days: [...days.entries()]
      .sort(byKey)
      .map(([day, deliveries]) => ({ day: isoDay(day), deliveries })),
  };
}
