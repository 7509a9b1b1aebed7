// Serves the exported web build beside the API, with the isolation headers the in-browser database
// needs. Unknown app paths fall back to index.html (client-side routes); API-like paths keep the JSON 404.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody, ErrorCode } from './errors';
import { webAppPolicy } from './securityHeaders';
import { sendFile } from './storage/send';

/**
 * Matches whole first segments: /api and /api/x are kept from the app, /apiary is not.
 */
const NOT_APP = /^\/(api|storage|media|dev|l)(\/|$)/;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
};

const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg)/;
const gzipped = promisify(gzip);

/**
 * The build's files compressed once each (the bundle shrinks to about a quarter), kept while the
 * file on disk is unchanged.
 */
const compressedCache = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

async function compressed(file: string): Promise<Buffer | null> {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) return null;
  const cached = compressedCache.get(file);
  // Time and size must both match; otherwise the file is compressed again and its entry replaced,
  // so a path holds one body at most.
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.body;
  const body = await gzipped(await fs.promises.readFile(file));
  compressedCache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

/** A build file, gzipped when the browser takes it and no byte range is asked for. */
async function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
) {
  // Set before the branch so gzipped and plain answers both carry it; without it a shared cache
  // could hand a gzipped body to a client that cannot read it.
  reply.header('Vary', 'Accept-Encoding');
  const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  // Byte ranges count in the uncompressed file, so a range request goes to sendFile even when gzip
  // is accepted.
  if (accepts && !request.headers.range && COMPRESSIBLE.test(type)) {
    const body = await compressed(file);
    if (body) {
      return reply
        .header('Content-Type', type)
        .header('Content-Encoding', 'gzip')
        .header('Content-Length', body.length)
        .send(body);
    }
  }
  return sendFile(reply, file, type, request.headers.range);
}

/**
 * Serves the build in `webDir`; `origins` are those besides this one that the app reads from and
 * writes to (storage), for its content security policy.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  webDir: string,
  origins: readonly string[],
): Promise<boolean> {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
  });
  const root = path.resolve(webDir);
  const found = fs.existsSync(path.join(root, 'index.html'));
  if (!found) {
    app.get('/', async () => ({
      message:
        'Crestwick AI reference backend. No web build found: run "npx expo export --platform web".',
    }));
    return false;
  }
  const policy = webAppPolicy(origins);
  app.get('/*', async (request, reply) => {
    const url = request.url.split('?')[0];
    if (NOT_APP.test(url)) {
      return reply.status(404).send(errorBody(`No route GET ${url}`, ErrorCode.NOT_FOUND));
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url);
    } catch {
      relative = '/';
    }
    const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
    const inside = file.startsWith(root + path.sep);
    const stat = inside ? await fs.promises.stat(file).catch(() => null) : null;
    // Worker scripts run under the policy of their own answer, so every build file carries it.
    reply.header('Content-Security-Policy', policy);
    if (stat?.isFile()) {
      const type = types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      reply.header(
        'Cache-Control',
        file.includes(`${path.sep}_expo${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
      return sendBuildFile(request, reply, file, type);
    }
    reply.header('Cache-Control', 'no-cache');
    return sendBuildFile(request, reply, path.join(root, 'index.html'), types['.html']);
  });
  return true;
}
