// The insights read per-session, per-day sums kept by triggers. Whatever is written to the
// deliveries (bulk and single inserts, retags, corrected tracks, deletes, moves between sessions,
// whole sessions removed), the figures must be those of grouping the deliveries themselves, as the
// insights were computed before the sums were kept: same counts, same order, the same speeds to
// rounding. Run on PostgreSQL too (TEST_DATABASE_URL), whose triggers work per statement.
import { LENGTH_CLASSES, LINE_CLASSES, mulberry32 } from '../../model/ballTrack';
import type { Queryable } from '../db';
import { startHarness, type Harness } from '../testing/harness';
import {
  insertDeliveries,
  removeDeliveryRows,
  setBallTrack,
  tagPlayer,
  type NewDelivery,
  type TrackClasses,
} from './deliveries';
import { insightRows, summariseCells, type Cell, type Scope } from './insights';
import { removeSessionRows } from './sessions';

const DAY = 24 * 3600 * 1000;
const TO = Date.parse('2026-06-29T00:00:00Z');

/**
 * The cells as they were read before the sums were kept: straight from the deliveries, in the
 * columns of the kept cells' query.
 */
function cellsFromDeliveries() {
  const count = (test: string) => `COUNT(CASE WHEN ${test} THEN 1 END)`;
  const tallies = [
    ...LENGTH_CLASSES.map((c) => count(`x.length_class = '${c}'`)),
    ...LINE_CLASSES.map((c) => count(`x.line_class = '${c}'`)),
  ].join(', ');
  // The UTC midnight of the day, as the kept cells give it.
  const day = 'x.created_at - x.created_at % 86400000';
  return `SELECT s.id, s.name, s.created_at, ${day}, COUNT(*), COUNT(x.speed), coalesce(SUM(x.speed), 0), coalesce(SUM(x.speed * x.speed), 0),
      MAX(x.speed), ${tallies}
    FROM (
      SELECT d.session_id, d.created_at, d.speed, d.length_class, d.line_class FROM deliveries d
        WHERE d.bowler = ? AND d.created_at >= ? AND d.created_at < ?
      UNION ALL
      SELECT d.session_id, d.created_at, d.speed, d.length_class, d.line_class
        FROM sessions own JOIN deliveries d ON d.session_id = own.id
        WHERE own.created_by = ? AND own.team_id IS NULL AND d.bowler IS NULL
          AND d.created_at >= ? AND d.created_at < ?
    ) x JOIN sessions s ON s.id = x.session_id
    WHERE (CAST(? AS INTEGER) IS NULL OR s.session_type = ?)
      AND (CAST(? AS TEXT) IS NULL OR s.team_id = ?)
      AND (CAST(? AS TEXT) IS NULL OR s.team_id IN (
        SELECT a.team_id FROM team_members a JOIN team_members m ON m.team_id = a.team_id
        WHERE a.user_id = ? AND a.status = 1 AND a.admin = 1 AND m.user_id = ? AND m.status = 1))
    GROUP BY s.id, s.name, s.created_at, ${day}`;
}

/**
 * The kept figures with each number within 1e-9 of the expected one taken as equal: sums kept step
 * by step round differently in the last bits than sums of all the rows.
 */
function nearly(kept: unknown, expected: unknown): unknown {
  if (typeof kept === 'number' && typeof expected === 'number')
    return Math.abs(kept - expected) <= 1e-9 * Math.max(1, Math.abs(expected)) ? expected : kept;
  if (Array.isArray(kept) && Array.isArray(expected))
    return kept.map((k, i) => nearly(k, expected[i]));
  if (kept && expected && typeof kept === 'object' && typeof expected === 'object')
    return Object.fromEntries(
      Object.entries(kept).map(([k, v]) => [
        k,
        nearly(v, (expected as Record<string, unknown>)[k]),
      ]),
    );
  return kept;
}

let h: Harness;
let db: Queryable;
beforeEach(async () => {
  h = await startHarness();
  db = h.app.ctx.db;
});
afterEach(() => h.close());

// Players, a team run by the coach with both players in it, and a team run by the other player.
const PLAYER = 'player000000000000000001';
const OTHER = 'player000000000000000002';
const COACH = 'coach0000000000000000001';
const COLTS = 'team00000000000000000001';
const OWN_TEAM = 'team00000000000000000002';

async function people() {
  for (const id of [PLAYER, OTHER, COACH])
    await db.run('INSERT INTO users (id, phone, created_at) VALUES (?, ?, 0)', [id, `+${id}`]);
  const members: [string, string, number][] = [
    [COLTS, COACH, 1],
    [COLTS, PLAYER, 0],
    [COLTS, OTHER, 0],
    [OWN_TEAM, OTHER, 1],
    [OWN_TEAM, PLAYER, 0],
  ];
  for (const team of [COLTS, OWN_TEAM])
    await db.run("INSERT INTO teams (id, name, created_by, created_at) VALUES (?, 'T', ?, 0)", [
      team,
      COACH,
    ]);
  for (const [team, user, admin] of members)
    await db.run(
      'INSERT INTO team_members (id, team_id, user_id, status, admin, created_at) VALUES (?, ?, ?, 1, ?, 0)',
      [`${team}-${user}`, team, user, admin],
    );
}

/** Sessions: the player's solo ones of both types, the coach's team ones, the other's solo one. */
const SESSIONS: [id: string, owner: string, type: number, team: string | null][] = [
  ['s-solo-a', PLAYER, 0, null],
  ['s-solo-b', PLAYER, 1, null],
  ['s-colts-a', COACH, 1, COLTS],
  ['s-colts-b', COACH, 0, COLTS],
  ['s-other', OTHER, 0, null],
  ['s-player-team', PLAYER, 1, OWN_TEAM],
];

async function sessions() {
  for (const [i, [id, owner, type, team]] of SESSIONS.entries())
    await db.run(
      `INSERT INTO sessions (id, name, session_type, team_id, created_by, bowler_type, pitch_length, created_at)
       VALUES (?, ?, ?, ?, ?, 'BOWLER', 22, ?)`,
      [id, `Nets ${i}`, type, team, owner, TO - 40 * DAY + i],
    );
}

const random = mulberry32(25);
const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)];

/** Classes of a track: a speed from a few values (ties for the fastest) or none, some classes unset. */
function classes(): TrackClasses {
  return {
    length: random() < 0.15 ? null : pick(LENGTH_CLASSES),
    line: random() < 0.15 ? null : pick(LINE_CLASSES),
    spin: null,
    swing: null,
    crossing: null,
    speed: random() < 0.2 ? null : pick([97.5, 110.25, 121.1, 130.4, 130.4, 141.7]),
    pitchX: null,
    pitchY: null,
  };
}

let made = 0;
/** Deliveries over the last 40 days, some at a midnight or just before one. */
function deliveries(count: number): NewDelivery[] {
  return Array.from({ length: count }, () => {
    const day = TO - Math.floor(random() * 40 + 1) * DAY;
    const at = pick([day, day + DAY - 1, day + Math.floor(random() * DAY)]);
    made += 1;
    return {
      id: `d${String(made).padStart(23, '0')}`,
      sessionId: pick(SESSIONS)[0],
      createdBy: COACH,
      createdAt: at,
      thumbnailKey: null,
      ballTrack: null,
      cameraCalibration: null,
      classes: classes(),
      creationKey: null,
    };
  });
}

const ids = async () =>
  (await db.all<{ id: string }>('SELECT id FROM deliveries ORDER BY id')).map((r) => r.id);

/** Views of the figures: the player's own over three periods and filters, and the coach's. */
const SCOPES: [string, Omit<Scope, 'to'>][] = [
  [
    '4 weeks',
    { player: PLAYER, from: TO - 28 * DAY, sessionType: null, team: null, teamAdmin: null },
  ],
  [
    'a season',
    { player: PLAYER, from: TO - 365 * DAY, sessionType: null, team: null, teamAdmin: null },
  ],
  [
    'one type',
    { player: PLAYER, from: TO - 90 * DAY, sessionType: 1, team: null, teamAdmin: null },
  ],
  [
    'one team',
    { player: PLAYER, from: TO - 90 * DAY, sessionType: null, team: COLTS, teamAdmin: null },
  ],
  [
    'the coach',
    { player: PLAYER, from: TO - 90 * DAY, sessionType: null, team: null, teamAdmin: COACH },
  ],
  [
    'the other',
    { player: OTHER, from: TO - 90 * DAY, sessionType: null, team: null, teamAdmin: null },
  ],
];

async function expectFiguresOfTheDeliveries(after: string) {
  for (const [view, partial] of SCOPES) {
    const scope = { ...partial, to: TO };
    const daysFrom = Math.min(scope.from, TO - 28 * DAY);
    const kept = await insightRows(db, scope, daysFrom);
    const fromRows = summariseCells(
      await db.rows<Cell>(cellsFromDeliveries(), [
        ...[scope.player, daysFrom, TO, scope.player, daysFrom, TO],
        ...[scope.sessionType, scope.sessionType, scope.team, scope.team],
        ...[scope.teamAdmin, scope.teamAdmin, scope.player],
      ]),
      scope.from,
    );
    expect([after, view, nearly(kept, fromRows)]).toEqual([after, view, fromRows]);
  }
}

it('keeps the figures of the deliveries through every kind of write', async () => {
  await people();
  await sessions();
  const tag = async (count: number, bowler: string | null) =>
    tagPlayer(
      db,
      (await ids()).filter(() => random() < count),
      'bowler',
      bowler,
    );

  // Bulk statements of 500 rows, then single ones, tagged as they would be on the phone.
  await insertDeliveries(db, deliveries(1200));
  for (const d of deliveries(30)) await insertDeliveries(db, [d]);
  await tag(0.3, PLAYER);
  await tag(0.1, OTHER);
  await expectFiguresOfTheDeliveries('inserts and tags');
  const before = await insightRows(db, { ...SCOPES[1][1], to: TO }, TO - 365 * DAY);
  expect(before.total.deliveries).toBeGreaterThan(200);

  await tag(0.1, null);
  await tag(0.1, PLAYER);
  // An account's removal takes its tags off in one statement.
  await db.run('UPDATE deliveries SET bowler = NULL WHERE bowler = ?', [OTHER]);
  await expectFiguresOfTheDeliveries('retags');

  // Corrected tracks: each cell's fastest slowed down or untracked, and others sped up.
  const fastest = await db.all<{ id: string }>(
    'SELECT id FROM deliveries WHERE speed = (SELECT MAX(speed) FROM deliveries)',
  );
  for (const { id } of fastest.slice(0, fastest.length / 2))
    await setBallTrack(db, id, { ...classes(), speed: random() < 0.5 ? null : 60 });
  for (const id of (await ids()).filter(() => random() < 0.1))
    await setBallTrack(db, id, classes());
  await expectFiguresOfTheDeliveries('corrected tracks');

  // Deletes of single deliveries, the fastest among them, and of whole sessions.
  await removeDeliveryRows(
    db,
    (
      await db.all<{ id: string; thumbnail_key: null }>(
        'SELECT id, thumbnail_key FROM deliveries WHERE speed >= 130 OR id LIKE ?',
        ['%7'],
      )
    ).filter(() => random() < 0.6),
  );
  await db.transaction((tx) => removeSessionRows(tx, 's-colts-b'));
  await expectFiguresOfTheDeliveries('deletes');

  // Deliveries moved into another session, and a session that joins a team (no longer solo).
  const moved = (await ids()).filter(() => random() < 0.2);
  await db.run(
    `UPDATE deliveries SET session_id = 's-solo-b' WHERE id IN (${moved.map(() => '?').join(',')})`,
    moved,
  );
  await db.run("UPDATE sessions SET team_id = ? WHERE id = 's-solo-a'", [COLTS]);
  await expectFiguresOfTheDeliveries('moves');

  // Every delivery gone: no cell is left to show an empty session.
  await db.run('DELETE FROM deliveries');
  expect(await db.all('SELECT * FROM insight_cells')).toEqual([]);
});
