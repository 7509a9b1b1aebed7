// The sessions table: creation, changes, the lists with the figures every session record carries,
// the players that may be tagged, and removal with their deliveries.
import type { Dialect, Queryable } from '../db';
import { removeDeliveryRows, type Removed } from './deliveries';
import type { SessionRow, UserRow } from './rows';

export interface SessionListRow extends SessionRow {
  thumb: string | null;
  viewer_admin: number | null;
  /** The session record as the app reads it, as JSON text. */
  record: string;
}

/** Session columns plus the figures every session record carries; `?` is the viewer's id. */
const SESSION_LIST_SELECT = `
  SELECT s.*,
    (SELECT thumbnail_key FROM deliveries d WHERE d.session_id = s.id AND d.thumbnail_key IS NOT NULL
      ORDER BY d.created_at DESC, d.id DESC LIMIT 1) AS thumb,
    (SELECT tm.admin FROM team_members tm WHERE tm.team_id = s.team_id AND tm.user_id = ? AND tm.status = 1) AS viewer_admin
  FROM sessions s`;

/**
 * The session record of a listed row `l`, written as JSON by the engine: building it in
 * JavaScript (the engine's row objects, a record each, then its serialisation) was most of a
 * listing page's cost for each session on it. `?` is the public origin of the thumbnail's
 * address (`/media/` and the key, as `pictureUrl` writes it).
 */
function sessionRecordSql(d: Dialect) {
  return d.jsonObject([
    ['_id', 'l.id'],
    ['name', 'l.name'],
    ['createdAt', d.isoTime('l.created_at')],
    ['deliveryCount', 'l.delivery_count'],
    ['team', 'l.team_id'],
    ['sessionType', 'l.session_type'],
    ['createdUser', 'l.created_by'],
    ['userIsAdmin', d.jsonBoolean('l.viewer_admin = 1')],
    // `thumb` named once: PostgreSQL folds the inner query into this one and runs its
    // subquery again for every mention.
    ['thumbnailUrl', "COALESCE(CAST(? AS TEXT) || '/media/' || NULLIF(l.thumb, ''), '')"],
    ['bowlerType', 'l.bowler_type'],
    ['pitchLength', 'l.pitch_length'],
    ['deviceType', 'l.device_type'],
    ['stumpVisibility', 'l.stump_visibility'],
    ['tripod', d.jsonBoolean('l.tripod = 1')],
    ['location', d.jsonValue('l.location')],
    ['shared', d.jsonBoolean('l.shared = 1')],
  ]);
}

/**
 * `columns` of the sessions `inner` selects (from `SESSION_LIST_SELECT`) with their records,
 * newest first. Its parameters start with the origin, then the viewer's id, then `inner`'s own.
 */
function listed(q: Queryable, columns: string, inner: string) {
  return `SELECT ${columns}, ${sessionRecordSql(q.dialect)} AS record FROM (${inner}) l
    ORDER BY l.created_at DESC, l.id DESC`;
}

export type NewSession = Pick<
  SessionRow,
  | 'id'
  | 'name'
  | 'session_type'
  | 'team_id'
  | 'created_by'
  | 'device_type'
  | 'bowler_type'
  | 'stump_visibility'
  | 'tripod'
  | 'pitch_length'
  | 'location'
  | 'created_at'
>;

export function findSession(q: Queryable, id: string) {
  return q.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [id]);
}

export async function insertSession(q: Queryable, s: NewSession) {
  await q.run(
    `INSERT INTO sessions (id, name, session_type, team_id, created_by, device_type, bowler_type, stump_visibility,
      tripod, pitch_length, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      s.id,
      s.name,
      s.session_type,
      s.team_id,
      s.created_by,
      s.device_type,
      s.bowler_type,
      s.stump_visibility,
      s.tripod,
      s.pitch_length,
      s.location,
      s.created_at,
    ],
  );
}

export async function updateSession(
  q: Queryable,
  id: string,
  change: Pick<SessionRow, 'name' | 'session_type' | 'team_id'>,
) {
  await q.run('UPDATE sessions SET name = ?, session_type = ?, team_id = ? WHERE id = ?', [
    change.name,
    change.session_type,
    change.team_id,
    id,
  ]);
}

export async function markShared(q: Queryable, id: string) {
  await q.run('UPDATE sessions SET shared = 1 WHERE id = ?', [id]);
}

/** One session with its list figures and record, as the viewer sees them. */
export function sessionListRow(q: Queryable, sessionId: string, viewerId: string, origin: string) {
  return q.get<SessionListRow>(listed(q, 'l.*', `${SESSION_LIST_SELECT} WHERE s.id = ?`), [
    origin,
    viewerId,
    sessionId,
  ]);
}

const OF_MY_TEAMS = `s.team_id IN (SELECT team_id FROM team_members WHERE user_id = ? AND status = 1)
  AND s.created_by <> ?`;

/** The user's own sessions, and with `withTeams` also those of the user's teams, newest first. */
export function sessionsOf(q: Queryable, userId: string, withTeams: boolean, origin: string) {
  // Each kind through its own index: with `created_by = ? OR team_id IN (…)` PostgreSQL read
  // every session of the table.
  return withTeams
    ? q.all<SessionListRow>(
        listed(
          q,
          'l.*',
          `${SESSION_LIST_SELECT} WHERE s.id IN (SELECT id FROM sessions WHERE created_by = ?
             UNION SELECT s.id FROM sessions s WHERE ${OF_MY_TEAMS})`,
        ),
        [origin, userId, userId, userId, userId],
      )
    : q.all<SessionListRow>(listed(q, 'l.*', `${SESSION_LIST_SELECT} WHERE s.created_by = ?`), [
        origin,
        userId,
        userId,
      ]);
}

/**
 * A page of `sessionsOf`, keyed on creation time and id: the sessions older than `after`, with
 * their sort key and record only. The own and the team sessions are each read newest first
 * through their index up to the page's size, and only those are merged, so a page costs the same
 * however many sessions the user has.
 */
export function sessionPage(
  q: Queryable,
  page: {
    userId: string;
    withTeams: boolean;
    after: [number, string] | null;
    limit: number;
    origin: string;
  },
) {
  const { userId, after, limit } = page;
  const keyset = after ? ' AND (s.created_at, s.id) < (?, ?)' : '';
  const arm = (where: string) =>
    `SELECT id FROM (SELECT s.id FROM sessions s WHERE ${where}${keyset}
       ORDER BY s.created_at DESC, s.id DESC LIMIT ?) AS arm`;
  const own = [userId, ...(after ?? []), limit];
  const teams = page.withTeams ? [userId, userId, ...(after ?? []), limit] : [];
  const ids = page.withTeams
    ? `${arm('s.created_by = ?')} UNION ALL ${arm(OF_MY_TEAMS)}`
    : arm('s.created_by = ?');
  return q.all<Pick<SessionListRow, 'id' | 'created_at' | 'record'>>(
    listed(
      q,
      'l.id, l.created_at',
      `${SESSION_LIST_SELECT} WHERE s.id IN (${ids}) ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
    ),
    [page.origin, userId, ...own, ...teams, limit],
  );
}

/** The players who can be tagged: the session's team members, and always its creator. */
export function sessionPlayers(q: Queryable, session: Pick<SessionRow, 'created_by' | 'team_id'>) {
  return q.all<UserRow>(
    `SELECT u.* FROM users u WHERE u.id = ? OR u.id IN
       (SELECT tm.user_id FROM team_members tm WHERE tm.team_id = ? AND tm.status = 1)
     ORDER BY ${q.dialect.noCase('u.name')}, u.id`,
    [session.created_by, session.team_id],
  );
}

/** Deletes the session's rows; answers the deliveries whose files are to go after the commit. */
export async function removeSessionRows(tx: Queryable, sessionId: string): Promise<Removed> {
  const rows = await tx.all<Removed[number]>(
    'SELECT id, thumbnail_key FROM deliveries WHERE session_id = ?',
    [sessionId],
  );
  // The insight cells go first: the deliveries' triggers then find no cell to take them out of,
  // rather than reading a cell's remaining deliveries again as its fastest ones leave.
  await tx.run('DELETE FROM insight_cells WHERE session_id = ?', [sessionId]);
  await removeDeliveryRows(tx, rows);
  await tx.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
  return rows;
}

/** Deletes every session the user created, as removeSessionRows does. */
export async function removeSessionRowsOf(tx: Queryable, userId: string): Promise<Removed> {
  const sessions = await tx.all<{ id: string }>('SELECT id FROM sessions WHERE created_by = ?', [
    userId,
  ]);
  const removed: Removed = [];
  for (const s of sessions) removed.push(...(await removeSessionRows(tx, s.id)));
  return removed;
}
