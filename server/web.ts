// Serves the exported web build beside the API, with the isolation headers the in-browser database needs.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { errorBody, ErrorCode } from './errors';

const NOT_APP = /^\/(api|storage|media|dev|l)(\/|$)/;

export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
  });
  const found = fs.existsSync(path.join(webDir, 'index.html'));
  if (!found) {
    app.get('/', async () => ({
      message:
        'Crestwick AI reference backend. No web build found: run "npx expo export --platform web".',
    }));
    return false;
  }
  await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  // Client-side routes fall back to the app's page; everything else keeps the JSON 404.
  app.get('/*', async (request, reply) => {
    const url = request.url.split('?')[0];
    if (NOT_APP.test(url))
      return reply.status(404).send(errorBody(`No route GET ${url}`, ErrorCode.NOT_FOUND));
    const file = path.join(
      webDir,
      path.normalize(decodeURIComponent(url)).replace(/^(\.\.[/\\])+/, ''),
    );
    if (file.startsWith(webDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      return reply.sendFile(path.relative(webDir, file));
    }
    return reply.sendFile('index.html');
  });
  return true;
}
