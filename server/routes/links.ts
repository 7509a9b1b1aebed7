// Short links: POST /links gives a short address on this server that redirects to the long one.
// Shortening a solo session's share link by its creator marks the session shared.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { parseSessionLink } from '../../model/links';
import { publicOrigin, type ServerContext } from '../process/context';
import { badRequest, notFound } from '../process/errors';
import { isId } from '../domain/ids';
import { insertLink, longLinkOf } from '../data/links';
import { findSession, markShared } from '../data/sessions';

/** The session id of a share link, read as the app reads the link. */
function sharedSessionId(longLink: string): string | null {
  const id = parseSessionLink(longLink)?._id;
  return id !== undefined && isId(id) ? id : null;
}

/** The loopback hosts a developer's bundler serves the app from. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a short link may lead to this origin: the product's web address (WEB_APP_URL), so a
 * short link of ours never sends anyone elsewhere. Without it, this server's public origin, and
 * in development mode also this machine, where the bundler serves the app on a port of its own.
 */
function isLinkTarget(ctx: ServerContext, url: URL): boolean {
  const { webAppUrls, devMode } = ctx.settings;
  if (webAppUrls.length) return webAppUrls.includes(url.origin);
  if (url.origin === new URL(publicOrigin(ctx)).origin) return true;
  return devMode && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

const MAX_LOCATION = 8192;

/** Control characters (line breaks among them) can never stand in a Location header. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The long link as a redirect may carry it: every character outside printable ASCII (a blank,
 * letters beyond Latin) percent-encoded as UTF-8, escapes already there kept. Null when the text
 * holds a control character or half of a surrogate pair, which no address can hold.
 */
export function locationOf(longLink: string): string | null {
  if (CONTROL.test(longLink)) return null;
  try {
    return longLink.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
  } catch {
    return null;
  }
}

export function linkRoutes(api: FastifyInstance, ctx: ServerContext) {
  api.post<{ Body: { longLink: string } }>(
    '/links',
    {
      schema: {
        body: {
          type: 'object',
          required: ['longLink'],
          properties: { longLink: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const longLink = locationOf(request.body.longLink);
      if (longLink === null)
        throw badRequest('longLink must not hold control characters, line breaks or broken text');
      // Proxies and browsers refuse far longer headers than this.
      if (longLink.length > MAX_LOCATION)
        throw badRequest(`longLink must be at most ${MAX_LOCATION} characters once encoded`);
      let url: URL;
      try {
        url = new URL(longLink);
      } catch {
        throw badRequest('longLink must be an absolute address');
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw badRequest('longLink must be an http(s) address');
      if (!isLinkTarget(ctx, url)) throw badRequest("longLink must lead to the app's web address");
      const sessionId = sharedSessionId(longLink);
      if (sessionId) {
        const session = await findSession(ctx.db, sessionId);
        // Only solo sessions are opened by their link; a team session's link is for its team.
        if (session && !session.team_id && session.created_by === request.userId) {
          await markShared(ctx.db, session.id);
        }
      }
      const code = randomBytes(6).toString('base64url');
      await insertLink(ctx.db, { code, longLink, createdBy: request.userId, now: ctx.now() });
      return { shortLink: `${publicOrigin(ctx)}/l/${code}` };
    },
  );
}

export function shortLinkRedirect(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Params: { code: string } }>(
    '/l/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{8}$' } },
        },
      },
    },
    async (request, reply) => {
      const longLink = await longLinkOf(ctx.db, request.params.code);
      if (longLink === undefined) throw notFound('Link not found');
      // Links stored before they were encoded at creation are encoded here, so none fails the
      // header; one that cannot be an address at all is refused in the usual error shape.
      const location = locationOf(longLink);
      if (location === null) throw notFound('Link not found');
      return reply.redirect(location, 302);
    },
  );
}
