// Development-only routes (DEV_MODE=1): the last sign-in code per number, the mail outbox and an
// address book, for browser journeys that cannot read a phone, a mailbox or a phone's contacts.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../process/context';
import type { Fault } from './faults';
import { notFound } from '../process/errors';
import { DEMO_USERS } from './demoUsers';
import { canonicalPhone, phoneSchema } from '../routes/users';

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

/** "+447700900002" as a British phone stores it: "07700 900002". */
const britishNational = (phone: string) => `0${phone.slice(3, 7)} ${phone.slice(7)}`;

/**
 * The browser's stand-in for a phone's contacts: the seed users' numbers written the ways people
 * store them (national, spaced, bracketed, twice), strangers who are not users, and entries
 * without a usable number.
 */
export function developmentAddressBook() {
  const [alex, sam, jo, chris] = DEMO_USERS;
  const person = (givenName: string, familyName: string, phoneNumbers: string[]) => ({
    givenName,
    familyName,
    phoneNumbers,
    thumbnailPath: null,
  });
  return {
    contacts: [
      person('Alex', 'Morgan', [alex.phone]),
      person('Sam', 'Patel', [britishNational(sam.phone)]),
      person('Sam', 'Work', [`+44 ${sam.phone.slice(3, 7)}-${sam.phone.slice(7)}`]),
      person('Jo', 'Reed', [`+44 (0)${jo.phone.slice(3, 7)} ${jo.phone.slice(7)}`, jo.phone]),
      person('Chris', 'Lee', [
        `(${britishNational(chris.phone).split(' ')[0]}) ${chris.phone.slice(7)}`,
      ]),
      person('Pat', 'Stranger', ['+1 (202) 555-0143']),
      person('Robin', 'Landline', ['020 7946 0958', 'ext. 12']),
      person('No', 'Number', []),
    ],
  };
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/dev/address-book', async () => developmentAddressBook());

  app.get<{ Querystring: { phone: string } }>(
    '/dev/otp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: phoneSchema },
        },
      },
    },
    async (request) => {
      const code = ctx.lastCodes?.last(canonicalPhone(request.query.phone));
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
