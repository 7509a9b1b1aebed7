// Development-only routes (DEV_MODE=1): the last sign-in code per number and the mail outbox, for
// browser journeys that cannot read a phone or a mailbox.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { Fault } from '../faults';
import { notFound } from '../errors';
import { PHONE_PATTERN } from './users';

/**
 * Lets an app bundle served from another origin (the Expo dev server) call this server. Bearer
 * tokens, not cookies, carry the sign-in, so reflecting the origin exposes nothing extra.
 */
export function allowOtherOrigins(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, Idempotency-Key, Range',
        )
        .header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
  });
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/otp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', pattern: PHONE_PATTERN } },
        },
      },
    },
    async (request) => {
      const code = ctx.lastCodes?.last(request.query.phone);
      if (!code) throw notFound('No code was sent to this number');
      return { code };
    },
  );

  app.get('/dev/mail', async () => ({ mail: ctx.outbox?.list() ?? [] }));

  app.get('/dev/faults', async () => ({ faults: ctx.faults?.list() ?? [] }));
  app.post<{ Body: Fault }>(
    '/dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pathPrefix', 'mode'],
          properties: {
            method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
            pathPrefix: { type: 'string', minLength: 1, maxLength: 300, pattern: '^/' },
            mode: { type: 'string', enum: ['refuse', 'drop'] },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            times: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (request) => {
      ctx.faults?.add(request.body);
      return { faults: ctx.faults?.list() ?? [] };
    },
  );
  app.delete('/dev/faults', async () => {
    ctx.faults?.clear();
    return { faults: [] };
  });
}
