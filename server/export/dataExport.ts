// Data export: answered at once, then an archive of the session's deliveries (CSV, JSON, videos)
// is built and a download address mailed to the user. The request only records the export; any
// server instance claims and builds it, so an export asked of an instance that stops before it
// is done is built by another (or by this one when it is back).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { ServerContext } from '../context';
import { deliveryRecords } from '../records';
import type { DeliveryRow, SessionRow, UserRow } from '../rows';
import { videoKey } from '../storage/objects';
import { writeZip, type ZipEntry } from './zip';

export const EXPORT_LINK_LIFETIME_S = 7 * 24 * 3600;
/** A claim older than this is taken to belong to an instance that stopped. */
export const EXPORT_CLAIM_TIMEOUT_MS = 10 * 60 * 1000;
/** Builds tried per export before it is given up (a mail server refusing the address). */
export const EXPORT_MAX_TRIES = 3;
/** How often each instance looks for exports nobody has built. */
const EXPORT_POLL_MS = 60 * 1000;

const CSV_COLUMNS = [
  'id',
  'createdAt',
  'videoUploaded',
  'batsman',
  'bowler',
  'pitchX',
  'pitchY',
  'speed',
  'spin',
  'swing',
  'crossX',
  'crossHeight',
  'length',
  'line',
  'spinClass',
  'swingClass',
] as const;

function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Quote, and defuse spreadsheet formulas in text cells.
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d/.test(text) ? `'${text}` : text;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function deliveriesCsv(
  rows: DeliveryRow[],
  records: Awaited<ReturnType<typeof deliveryRecords>>,
): string {
  const lines = [CSV_COLUMNS.join(',')];
  records.forEach((r, i) => {
    const row = rows[i];
    const t = r.ballTrack as
      (Record<string, unknown> & { crossCreasePoint?: number[] }) | undefined;
    const cross = t?.crossCreasePoint ?? [];
    const values = [
      r.id,
      r.createdAt,
      r.videoUploaded,
      row.batsman,
      row.bowler,
      t?.pitchX,
      t?.pitchY,
      t?.speed,
      t?.spin,
      t?.swing,
      cross[0],
      cross[1],
      row.length_class,
      row.line_class,
      row.spin_class,
      row.swing_class,
    ];
    lines.push(values.map(csvCell).join(','));
  });
  return lines.join('\r\n') + '\r\n';
}

/** Archives outlive their mailed address by nothing: older ones are removed. */
async function removeStaleExports(ctx: ServerContext) {
  const limit = ctx.now() - EXPORT_LINK_LIFETIME_S * 1000;
  for (const o of await ctx.objects.list('exports/')) {
    if (o.modifiedMs < limit) await ctx.objects.remove(o.key);
  }
}

/** Records the export (it is kept once this returns) and starts building waiting exports. */
export async function startDataExport(
  ctx: ServerContext,
  session: SessionRow,
  user: UserRow,
  origin: string,
) {
  await ctx.db.run(
    'INSERT INTO export_jobs (id, session_id, user_id, origin, created_at) VALUES (?, ?, ?, ?, ?)',
    [randomBytes(12).toString('hex'), session.id, user.id, origin, ctx.now()],
  );
  ctx.jobs.start(() => runExportJobs(ctx));
}

interface ExportJob {
  id: string;
  session_id: string;
  user_id: string;
  origin: string;
}

/**
 * Takes the oldest waiting export: one never claimed, or whose claim has run out. The claim is
 * one conditional UPDATE, so of two instances reaching for the same export only one gets it.
 */
async function claimExport(ctx: ServerContext): Promise<ExportJob | undefined> {
  const now = ctx.now();
  const stale = now - EXPORT_CLAIM_TIMEOUT_MS;
  return ctx.db.get<ExportJob>(
    `UPDATE export_jobs SET claimed_at = ?, tries = tries + 1
     WHERE id = (SELECT id FROM export_jobs WHERE (claimed_at IS NULL OR claimed_at < ?) AND tries < ?
                 ORDER BY created_at, id LIMIT 1${ctx.db.dialect.skipLocked})
       AND (claimed_at IS NULL OR claimed_at < ?)
     RETURNING id, session_id, user_id, origin`,
    [now, stale, EXPORT_MAX_TRIES, stale],
  );
}

/** Builds waiting exports until none is left; a failed one waits for its claim to run out. */
export async function runExportJobs(ctx: ServerContext): Promise<void> {
  for (;;) {
    const job = await claimExport(ctx);
    if (!job) return;
    await buildExport(ctx, job);
    await ctx.db.run('DELETE FROM export_jobs WHERE id = ?', [job.id]);
  }
}

/** Looks for exports at start and then now and then, until stopped. */
export function startExportWorker(ctx: ServerContext): { stop(): void } {
  const run = () => ctx.jobs.start(() => runExportJobs(ctx));
  run();
  const timer = setInterval(run, EXPORT_POLL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

async function buildExport(ctx: ServerContext, job: ExportJob) {
  const { origin } = job;
  const session = await ctx.db.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [
    job.session_id,
  ]);
  const user = await ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [job.user_id]);
  // Gone since it was asked for: nothing to send (the row goes with them).
  if (!session || !user?.email) return;
  const rows = await ctx.db.all<DeliveryRow>(
    'SELECT * FROM deliveries WHERE session_id = ? ORDER BY created_at, id',
    [session.id],
  );
  const records = await deliveryRecords(ctx, rows, user.id, origin);
  const entries: ZipEntry[] = [
    { name: 'deliveries.csv', data: Buffer.from(deliveriesCsv(rows, records)) },
    {
      name: 'deliveries.json',
      data: Buffer.from(
        JSON.stringify(
          { session: { _id: session.id, name: session.name }, deliveries: records },
          null,
          2,
        ),
      ),
    },
  ];
  for (const row of rows) {
    const key = videoKey(row.id);
    const stored = row.video_uploaded ? await ctx.objects.stat(key) : null;
    // The stored size is checked as the video streams in: a read that ends early fails the
    // export instead of archiving a cut-off video.
    if (stored) {
      const open = () => ctx.objects.read(key);
      entries.push({ name: `videos/${row.id}.mp4`, open, size: stored.size });
    }
  }
  await removeStaleExports(ctx);
  // Built beside the store, then put whole: no address is mailed for an archive it refused.
  const key = `exports/${randomBytes(16).toString('hex')}.zip`;
  const scratch = ctx.objects.scratchPath();
  try {
    await writeZip(fs.createWriteStream(scratch), entries, new Date(ctx.now()));
    await ctx.objects.putFile(key, scratch, 'application/zip');
  } finally {
    await fs.promises.rm(scratch, { force: true });
  }
  const url = await ctx.objects.readAddress(key, origin, ctx.now(), EXPORT_LINK_LIFETIME_S);
  await ctx.mailer.send({
    to: user.email!,
    subject: `Your Crestwick AI data export: ${session.name}`,
    text: `Your export of the session "${session.name}" is ready. Download it within 7 days:\n${url}\n`,
  });
}
