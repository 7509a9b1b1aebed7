// The export_jobs table: data exports asked for and not yet built, claimed by one instance at a time.
import type { Queryable } from '../db';

export interface ExportJob {
  id: string;
  session_id: string;
  user_id: string;
  origin: string;
}

export async function insertExportJob(
  q: Queryable,
  job: { id: string; sessionId: string; userId: string; origin: string; now: number },
) {
  await q.run(
    'INSERT INTO export_jobs (id, session_id, user_id, origin, created_at) VALUES (?, ?, ?, ?, ?)',
    [job.id, job.sessionId, job.userId, job.origin, job.now],
  );
}

/**
 * Takes the oldest waiting export: one never claimed, or whose claim is older than `stale`, tried
 * fewer than `maxTries` times. The claim is one conditional UPDATE, so of two instances reaching
 * for the same export only one gets it.
 */
export function claimExport(q: Queryable, now: number, stale: number, maxTries: number) {
  return q.get<ExportJob>(
    `UPDATE export_jobs SET claimed_at = ?, tries = tries + 1
     WHERE id = (SELECT id FROM export_jobs WHERE (claimed_at IS NULL OR claimed_at < ?) AND tries < ?
                 ORDER BY created_at, id LIMIT 1${q.dialect.skipLocked})
       AND (claimed_at IS NULL OR claimed_at < ?)
     RETURNING id, session_id, user_id, origin`,
    [now, stale, maxTries, stale],
  );
}

export async function removeExportJob(q: Queryable, id: string) {
  await q.run('DELETE FROM export_jobs WHERE id = ?', [id]);
}
