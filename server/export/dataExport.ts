// Data export: answered at once, then an archive of the session's deliveries (CSV, JSON, videos)
// is built and a download address mailed to the user.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { ServerContext } from '../context';
import { deliveryRecords } from '../records';
import type { DeliveryRow, SessionRow, UserRow } from '../rows';
import { videoKey } from '../storage/objects';
import { writeZip, type ZipSource } from './zip';

export const EXPORT_LINK_LIFETIME_S = 7 * 24 * 3600;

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
  records: ReturnType<typeof deliveryRecords>,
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

export function startDataExport(
  ctx: ServerContext,
  session: SessionRow,
  user: UserRow,
  origin: string,
) {
  ctx.jobs.start(async () => {
    const rows = ctx.db
      .prepare('SELECT * FROM deliveries WHERE session_id = ? ORDER BY created_at, id')
      .all(session.id) as DeliveryRow[];
    const records = deliveryRecords(ctx, rows, user.id, origin);
    const sources: ZipSource[] = [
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
      if (row.video_uploaded && (await ctx.objects.stat(key))) {
        sources.push({ name: `videos/${row.id}.mp4`, open: () => ctx.objects.read(key) });
      }
    }
    await removeStaleExports(ctx);
    // Built beside the store, then put whole: no address is mailed for an archive it refused.
    const key = `exports/${randomBytes(16).toString('hex')}.zip`;
    const scratch = ctx.objects.scratchPath();
    try {
      await writeZip(scratch, sources, new Date(ctx.now()));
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
  });
}
