// "Download my data": every session the user made, with its deliveries as CSV and JSON (tracks,
// comments), the drawings on them and their videos, streamed as one ZIP as it is written. The
// same entries as the per-session export, a folder a session.
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { annotationsOfSession } from '../data/annotations';
import { sessionsOf } from '../data/sessions';
import { sessionRecordOf } from '../domain/records';
import { csvText, jsonText, videoEntries } from '../export/dataExport';
import { writeZip, type ZipEntry } from '../export/zip';
import { publicOrigin, type ServerContext } from '../process/context';
import { annotationRecord } from './annotations';

export function accountArchiveRoutes(api: FastifyInstance, ctx: ServerContext) {
  api.get('/user/data-archive', async (request, reply) => {
    const me = request.userId;
    const origin = publicOrigin(ctx);
    const sessions = (await sessionsOf(ctx.db, me, false, origin)).filter(
      (s) => s.created_by === me,
    );
    async function* entries(): AsyncGenerator<ZipEntry> {
      const list = sessions.map(sessionRecordOf);
      yield {
        name: 'sessions.json',
        data: Buffer.from(JSON.stringify(list, null, 2)),
      };
      for (const session of sessions) {
        const folder = `sessions/${session.id}/`;
        yield {
          name: `${folder}deliveries.csv`,
          open: async () => csvText(ctx, session.id),
          compress: true,
        };
        yield {
          name: `${folder}deliveries.json`,
          open: async () => jsonText(ctx, session, me, origin),
          compress: true,
        };
        const drawings = await annotationsOfSession(ctx.db, session.id);
        if (drawings.length > 0) {
          const byDelivery: Record<string, ReturnType<typeof annotationRecord>[]> = {};
          for (const row of drawings)
            (byDelivery[row.delivery_id] ??= []).push(annotationRecord(row));
          const text = JSON.stringify(byDelivery, null, 2);
          yield { name: `${folder}annotations.json`, data: Buffer.from(text) };
        }
        yield* videoEntries(ctx, session.id, `${folder}videos/`);
      }
    }
    const out = new PassThrough();
    // A failure part-way leaves a cut archive, which the reader refuses; nothing is kept here.
    writeZip(out, entries(), new Date(ctx.now())).catch((err: unknown) => {
      request.log.warn({ err }, 'account archive broke off');
      out.destroy(err as Error);
    });
    return reply
      .type('application/zip')
      .header('Content-Disposition', 'attachment; filename="crestwick-data.zip"')
      .send(out);
  });
}
