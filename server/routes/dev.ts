// Development-only routes (DEV_MODE=1): the last sign-in code per number and the mail outbox, for
// browser journeys that cannot read a phone or a mailbox.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { PHONE_PATTERN } from './users';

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
}
