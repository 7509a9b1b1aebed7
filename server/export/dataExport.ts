// Data export: answered at once, then an archive of the session's deliveries (CSV, JSON, videos)
// is built and a download address mailed to the user. The request only records the export; any
// server instance claims and builds it, so an export asked of an instance that stops before it
// is done is built by another (or by this one when it is back).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { ServerContext } from '../process/context';
import { crossingOf } from '../domain/ballTrack';
import { deliveryRecords } from '../domain/records';
import { deliveriesInOrder, type DeliveryCsvRow } from '../data/deliveries';
import { claimExport, insertExportJob, removeExportJob, type ExportJob } from '../data/exports';
import type { SessionRow, UserRow } from '../data/rows';
import { findSession } from '../data/sessions';
import { findUser } from '../data/users';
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

/** CSV lines (each ending in CRLF) of a batch of deliveries. */
export function deliveriesCsvLines(rows: DeliveryCsvRow[]): string {
  return rows
    .map((row) => {
      const cross = row.tracked
        ? crossingOf(row.cross_crease_point, JSON.parse(row.ball_track ?? 'null'))
        : [];
      const values = [
        row.id,
        new Date(row.created_at).toISOString(),
        row.video_uploaded === 1,
        row.batsman,
        row.bowler,
        row.pitch_x,
        row.pitch_y,
        row.speed,
        row.spin,
        row.swing,
        cross[0],
        cross[1],
        row.length_class,
        row.line_class,
        row.spin_class,
        row.swing_class,
      ];
      return `${values.map(csvCell).join(',')}\r\n`;
    })
    .join('');
}

/** Deliveries read per query while an archive is built: what the build holds at a time. */
export const EXPORT_BATCH = 200;

async function* deliveryRecordBatches(
  ctx: ServerContext,
  sessionId: string,
  viewerId: string,
  origin: string,
) {
  for await (const rows of deliveriesInOrder(ctx.db, sessionId, 'records', EXPORT_BATCH)) {
    yield { rows, records: await deliveryRecords(ctx, rows, viewerId, origin) };
  }
}

export async function* csvText(ctx: ServerContext, sessionId: string) {
  yield `${CSV_COLUMNS.join(',')}\r\n`;
  for await (const rows of deliveriesInOrder(ctx.db, sessionId, 'csv', EXPORT_BATCH)) {
    yield deliveriesCsvLines(rows);
  }
}

/** The session and its records as `JSON.stringify(…, null, 2)` writes them, a batch at a time. */
export async function* jsonText(
  ctx: ServerContext,
  session: SessionRow,
  viewerId: string,
  origin: string,
) {
  const indented = (value: unknown, by: string) =>
    // JSON text holds no raw line break inside a string, so every one starts a line.
    JSON.stringify(value, null, 2).replace(/\n/g, `\n${by}`);
  yield `{\n  "session": ${indented({ _id: session.id, name: session.name }, '  ')},\n  "deliveries": [`;
  let first = true;
  for await (const { records } of deliveryRecordBatches(ctx, session.id, viewerId, origin)) {
    // A record at a time: texts of a whole batch would be large enough to skip the young
    // generation and stay until a full collection.
    for (const r of records) {
      yield `${first ? '' : ','}\n    ${indented(r, '    ')}`;
      first = false;
    }
  }
  yield first ? ']\n}' : '\n  ]\n}';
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
  await insertExportJob(ctx.db, {
    id: randomBytes(12).toString('hex'),
    sessionId: session.id,
    userId: user.id,
    origin,
    now: ctx.now(),
  });
  ctx.jobs.start(() => runExportJobs(ctx));
}

/** Builds waiting exports until none is left; a failed one waits for its claim to run out. */
export async function runExportJobs(ctx: ServerContext): Promise<void> {
  for (;;) {
    const now = ctx.now();
    const job = await claimExport(ctx.db, now, now - EXPORT_CLAIM_TIMEOUT_MS, EXPORT_MAX_TRIES);
    if (!job) return;
    await buildExport(ctx, job);
    await removeExportJob(ctx.db, job.id);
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

/** The session's stored videos as archive entries under `folder`. */
export async function* videoEntries(
  ctx: ServerContext,
  sessionId: string,
  folder: string,
): AsyncGenerator<ZipEntry> {
  for await (const rows of deliveriesInOrder(ctx.db, sessionId, 'videos', EXPORT_BATCH)) {
    for (const row of rows) {
      const key = videoKey(row.id, row.video_type);
      const stored = row.video_uploaded ? await ctx.objects.stat(key) : null;
      // The stored size is checked as the video streams in: a read that ends early fails the
      // export instead of archiving a cut-off video.
      if (stored) {
        const open = () => ctx.objects.read(key);
        yield { name: `${folder}${key.slice('videos/'.length)}`, open, size: stored.size };
      }
    }
  }
}

async function buildExport(ctx: ServerContext, job: ExportJob) {
  const { origin } = job;
  const session = await findSession(ctx.db, job.session_id);
  const user = await findUser(ctx.db, job.user_id);
  // Gone since it was asked for: nothing to send (the row goes with them).
  if (!session || !user?.email) return;
  // Rows, CSV and JSON are streamed a batch at a time, so an export of a season holds no more
  // than one small session's would.
  async function* entries(): AsyncGenerator<ZipEntry> {
    const csv = () => csvText(ctx, session!.id);
    const json = () => jsonText(ctx, session!, user!.id, origin);
    yield { name: 'deliveries.csv', open: async () => csv(), compress: true };
    yield { name: 'deliveries.json', open: async () => json(), compress: true };
    yield* videoEntries(ctx, session!.id, 'videos/');
  }
  await removeStaleExports(ctx);
  // Built beside the store, then put whole: no address is mailed for an archive it refused.
  const key = `exports/${randomBytes(16).toString('hex')}.zip`;
  const scratch = ctx.objects.scratchPath();
  try {
    await writeZip(fs.createWriteStream(scratch), entries(), new Date(ctx.now()));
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
