// "Download my data": every session the user made, with its deliveries as CSV and JSON (tracks,
// comments), the drawings on them and their videos, streamed as one ZIP as it is written. The
// same entries as the per-session export, a folder a session. A browser that cannot write a
// file as it arrives takes the archive from a plain address instead (its own download, which
// streams to disk): a single-use ticket, short-lived and kept only as a hash, stands in for the
// sign-in there.
import { createHash, randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { annotationsOfSession } from '../data/annotations';
import { addArchiveTicket, useArchiveTicket } from '../data/archiveTickets';
import { idSchema } from '../domain/ids';
import { forbidden } from '../process/errors';
import { sessionsOf } from '../data/sessions';
import { sessionRecordOf } from '../domain/records';
import { csvText, jsonText, videoEntries } from '../export/dataExport';
import { writeZip, type ZipEntry } from '../export/zip';
import { publicOrigin, type ServerContext } from '../process/context';
import { annotationRecord } from './annotations';

/** How long an archive address may wait to be opened. */
export const ARCHIVE_TICKET_TTL_MS = 60_000;
const TICKET_PATTERN = '^[A-Za-z0-9_-]{43}$';

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

const TICKET_REFUSALS = {
  unknown: 'This download address is not valid. Start the download again from Settings.',
  expired: 'This download address has expired. Start the download again from Settings.',
  spent: 'This download address has been used. Start the download again from Settings.',
} as const;

export function accountArchiveRoutes(api: FastifyInstance, ctx: ServerContext) {
  /** The user's archive, streamed as it is written. */
  async function sendArchive(request: FastifyRequest, reply: FastifyReply, me: string) {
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
  }

  api.get('/user/data-archive', async (request, reply) =>
    sendArchive(request, reply, request.userId),
  );

  // A fresh ticket for the signed-in user's archive, as an address the browser opens itself.
  api.post('/user/data-archive/address', async (request) => {
    const ticket = randomBytes(32).toString('base64url');
    const now = ctx.now();
    const expiresAt = now + ARCHIVE_TICKET_TTL_MS;
    await addArchiveTicket(ctx.db, {
      hash: hashOf(ticket),
      userId: request.userId,
      expiresAt,
      now,
    });
    // The API's own prefix ("/api/v1"), from the path this request came by.
    const prefix = request.url.slice(0, request.url.indexOf('/user/data-archive/address'));
    const path = `${prefix}/user/${request.userId}/data-archive?ticket=${ticket}`;
    return { url: `${publicOrigin(ctx)}${path}`, expiresAt: new Date(expiresAt).toISOString() };
  });

  // The ticket is in the query, which the request log leaves out.
  api.get<{ Params: { userId: string }; Querystring: { ticket: string } }>(
    '/user/:userId/data-archive',
    {
      config: { public: true },
      schema: {
        params: {
          type: 'object',
          required: ['userId'],
          properties: { userId: idSchema },
        },
        querystring: {
          type: 'object',
          required: ['ticket'],
          properties: { ticket: { type: 'string', pattern: TICKET_PATTERN } },
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      const outcome = await useArchiveTicket(
        ctx.db,
        hashOf(request.query.ticket),
        userId,
        ctx.now(),
      );
      if (outcome !== 'used') throw forbidden(TICKET_REFUSALS[outcome]);
      return sendArchive(request, reply, userId);
    },
  );
}
