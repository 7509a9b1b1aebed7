// The teams and team_members tables: teams, their members and admins.
import type { Queryable } from '../db';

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

export async function teamExists(q: Queryable, id: string) {
  return !!(await q.get('SELECT 1 FROM teams WHERE id = ?', [id]));
}
