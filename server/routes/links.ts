// Short links: POST /links gives a short address on this server that redirects to the long one.
// Shortening a solo session's share link by its creator marks the session shared.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { parseSessionLink } from '../../model/links';
import { originOf, type ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import { isId } from '../ids';
import type { SessionRow } from '../rows';

/** The session id of a share link, read as the app reads the link. */
function sharedSessionId(longLink: string): string | null {
  const id = parseSessionLink(longLink)?._id;
  return id !== undefined && isId(id) ? id : null;
}

/**
 * Where short links may lead: the product's web address (WEB_APP_URL, else this server's public
 * origin), so a short link of ours never sends anyone elsewhere. In development mode the app may
 * also be served by another origin (the bundler's), which the request names.
 */
function linkTargets(ctx: ServerContext, request: FastifyRequest): string[] {
  const configured = ctx.settings.webAppUrls.flatMap((u) => {
    try {
      return [new URL(u).origin];
    } catch {
      return [];
    }
  });
  const targets = configured.length ? configured : [originOf(ctx, request)];
  const origin = request.headers.origin;
  if (ctx.settings.devMode && typeof origin === 'string') targets.push(origin);
  return targets;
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
      const { longLink } = request.body;
      let url: URL;
      try {
        url = new URL(longLink);
      } catch {
        throw badRequest('longLink must be an absolute address');
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw badRequest('longLink must be an http(s) address');
      if (!linkTargets(ctx, request).includes(url.origin))
        throw badRequest("longLink must lead to the app's web address");
      const sessionId = sharedSessionId(longLink);
      if (sessionId) {
        const session = await ctx.db.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [
          sessionId,
        ]);
        // Only solo sessions are opened by their link; a team session's link is for its team.
        if (session && !session.team_id && session.created_by === request.userId) {
          await ctx.db.run('UPDATE sessions SET shared = 1 WHERE id = ?', [session.id]);
        }
      }
      const code = randomBytes(6).toString('base64url');
      await ctx.db.run(
        'INSERT INTO links (code, long_link, created_by, created_at) VALUES (?, ?, ?, ?)',
        [code, longLink, request.userId, ctx.now()],
      );
      return { shortLink: `${originOf(ctx, request)}/l/${code}` };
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
      const row = await ctx.db.get<{ long_link: string }>(
        'SELECT long_link FROM links WHERE code = ?',
        [request.params.code],
      );
      if (!row) throw notFound('Link not found');
      return reply.redirect(row.long_link, 302);
    },
  );
}
