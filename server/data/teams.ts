// The teams and team_members tables: teams, their members and admins, and the memberships the
// signed-in user holds.
import type { Queryable } from '../db';
import type { TeamMemberRow, TeamRow, UserRow } from './rows';

export function findTeam(q: Queryable, id: string) {
  return q.get<TeamRow>('SELECT * FROM teams WHERE id = ?', [id]);
}

export async function teamExists(q: Queryable, id: string) {
  return !!(await q.get('SELECT 1 FROM teams WHERE id = ?', [id]));
}

export async function teamName(q: Queryable, id: string) {
  return (await q.get<{ name: string }>('SELECT name FROM teams WHERE id = ?', [id]))?.name;
}

/** A new team with its creator as its first admin. */
export async function insertTeam(
  tx: Queryable,
  team: { id: string; name: string; createdBy: string; memberId: string; now: number },
) {
  await tx.run('INSERT INTO teams (id, name, created_by, created_at) VALUES (?, ?, ?, ?)', [
    team.id,
    team.name,
    team.createdBy,
    team.now,
  ]);
  await tx.run(
    'INSERT INTO team_members (id, team_id, user_id, status, admin, created_at) VALUES (?, ?, ?, 1, 1, ?)',
    [team.memberId, team.id, team.createdBy, team.now],
  );
}

export async function setTeamPicture(q: Queryable, id: string, key: string) {
  await q.run('UPDATE teams SET picture_key = ? WHERE id = ?', [key, id]);
}

/** Deletes the team; its sessions stay with their creators as solo sessions. */
export async function removeTeam(tx: Queryable, id: string) {
  await tx.run('UPDATE sessions SET team_id = NULL, session_type = 0 WHERE team_id = ?', [id]);
  await tx.run('DELETE FROM teams WHERE id = ?', [id]);
}

/** The teams the user is a member of or invited to, by name, with their member counts. */
export function teamsOfUser(q: Queryable, userId: string) {
  return q.all<TeamRow & { member_count: number; status: number; member_id: string }>(
    `SELECT t.*, tm.status, tm.id AS member_id,
       (SELECT COUNT(*) FROM team_members c WHERE c.team_id = t.id AND c.status = 1) AS member_count
     FROM teams t JOIN team_members tm ON tm.team_id = t.id
     WHERE tm.user_id = ? AND tm.status IN (1, 3) ORDER BY ${q.dialect.noCase('t.name')}, t.id`,
    [userId],
  );
}

/** The ids of the teams the user is a member of, the earliest joined first. */
export async function memberTeamIds(q: Queryable, userId: string) {
  const rows = await q.all<{ team_id: string }>(
    'SELECT team_id FROM team_members WHERE user_id = ? AND status = 1 ORDER BY created_at, id',
    [userId],
  );
  return rows.map((t) => t.team_id);
}

/** The team's memberships with their users: every status, or only members. */
export function teamMembers(q: Queryable, teamId: string, onlyMembers: boolean) {
  return q.all<TeamMemberRow & UserRow & { member_id: string }>(
    `SELECT u.*, tm.id AS member_id, tm.status, tm.admin FROM team_members tm
     JOIN users u ON u.id = tm.user_id
     WHERE tm.team_id = ? ${onlyMembers ? 'AND tm.status = 1' : ''} ORDER BY tm.status, tm.created_at, tm.id`,
    [teamId],
  );
}

export function findMembership(q: Queryable, id: string) {
  return q.get<TeamMemberRow>('SELECT * FROM team_members WHERE id = ?', [id]);
}

export function membershipOf(q: Queryable, teamId: string, userId: string) {
  return q.get<TeamMemberRow>('SELECT * FROM team_members WHERE team_id = ? AND user_id = ?', [
    teamId,
    userId,
  ]);
}

/**
 * A new membership, unless the user already has one with the team (also when two requests
 * race): answers the new row's id, or undefined when one existed.
 */
export async function insertMembership(
  q: Queryable,
  m: { id: string; teamId: string; userId: string; status: number; now: number },
) {
  const inserted = await q.get<{ id: string }>(
    `INSERT INTO team_members (id, team_id, user_id, status, admin, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (team_id, user_id) DO NOTHING RETURNING id`,
    [m.id, m.teamId, m.userId, m.status, m.now],
  );
  return inserted?.id;
}

/** Changes the status only from the one given; answers whether it did. */
export async function changeStatus(q: Queryable, id: string, from: number, to: number) {
  const changed = await q.run('UPDATE team_members SET status = ? WHERE id = ? AND status = ?', [
    to,
    id,
    from,
  ]);
  return changed.changes > 0;
}

export async function setMembership(q: Queryable, id: string, status: number, admin: boolean) {
  await q.run('UPDATE team_members SET status = ?, admin = ? WHERE id = ?', [
    status,
    Number(admin),
    id,
  ]);
}

export async function removeMembership(q: Queryable, id: string) {
  await q.run('DELETE FROM team_members WHERE id = ?', [id]);
}

/**
 * Locks the team's admin rows and counts them, so two admins stepping down at once cannot leave
 * the team with none.
 */
export async function lockedAdminCount(tx: Queryable, teamId: string) {
  const admins = await tx.all<{ id: string }>(
    `SELECT id FROM team_members WHERE team_id = ? AND status = 1 AND admin = 1${tx.dialect.lockRows}`,
    [teamId],
  );
  return admins.length;
}

/** Before a user goes, teams they alone administer get their longest-standing member as admin. */
export async function handOverTeams(tx: Queryable, userId: string) {
  const teams = await tx.all<{ team_id: string }>(
    `SELECT team_id FROM team_members tm WHERE user_id = ? AND status = 1 AND admin = 1
     AND (SELECT COUNT(*) FROM team_members o WHERE o.team_id = tm.team_id AND o.status = 1 AND o.admin = 1) = 1`,
    [userId],
  );
  for (const { team_id } of teams) {
    await tx.run(
      `UPDATE team_members SET admin = 1 WHERE id = (SELECT id FROM team_members
         WHERE team_id = ? AND user_id <> ? AND status = 1 ORDER BY created_at, id LIMIT 1)`,
      [team_id, userId],
    );
  }
}
