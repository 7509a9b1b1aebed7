// The platforms' association files: before an https link opens the installed app instead of the
// browser, iOS fetches /.well-known/apple-app-site-association and Android
// /.well-known/assetlinks.json from the link's host, and each must name the app. Both are JSON,
// served as application/json without a redirect; a deployment that has not named its app answers
// 404, so the platforms keep opening such links in the browser.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../process/context';
import { notFound } from '../process/errors';

// The routes of this server that are not links to the app: a tap on one stays in the browser.
const NOT_APP_LINKS = ['/api/*', '/storage/*', '/.well-known/*'];

// The platforms' crawlers fetch these again now and then; an hour spares the server repeat visits.
const CACHE_CONTROL = 'public, max-age=3600';

export function wellKnownRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { appleAppId, androidPackage, androidFingerprints } = ctx.settings.appLinks;

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleAppId) throw notFound('No iOS app is associated with this server');
    reply.type('application/json').header('Cache-Control', CACHE_CONTROL);
    return {
      applinks: {
        details: [
          {
            appIDs: [appleAppId],
            components: [
              ...NOT_APP_LINKS.map((path) => ({ '/': path, exclude: true })),
              { '/': '*' },
            ],
          },
        ],
      },
    };
  });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidPackage) throw notFound('No Android app is associated with this server');
    reply.type('application/json').header('Cache-Control', CACHE_CONTROL);
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidFingerprints,
        },
      },
    ];
  });
}
