// Serves the exported web build beside the API, with the isolation headers the in-browser database
// needs. Unknown app paths fall back to index.html (client-side routes); API-like paths keep the JSON 404.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { acceptedEncodings, addVary, compress, type Encoding } from './compression';
import { errorBody, ErrorCode, notFound } from './errors';
import { inlineScriptSources, webAppPolicy } from './securityHeaders';
import { sendFile } from '../storage/send';

const NOT_APP = /^\/(api|storage|media|dev|l)(\/|$)/;

/**
 * For crawlers: the app's pages may be read; the API, stored files, short links and the
 * development routes hold nothing for a search engine (and signed addresses must not be listed).
 */
export const ROBOTS_TXT = [
  'User-agent: *',
  'Disallow: /api/',
  'Disallow: /storage/',
  'Disallow: /media/',
  'Disallow: /dev/',
  'Disallow: /l/',
  '',
].join('\n');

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

/** TrueType fonts compress by half; WOFF2 fonts (the web build's) are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/(svg|x-icon)|font\/(ttf|otf))/;

/**
 * A name carrying a hash of the content (the bundler's `-<hash>.js`, its assets'
 * `.<hash>[@2x].png`): a changed file gets a new name, so a browser may keep these for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Copies {
  mtimeMs: number;
  size: number;
  gzip?: Promise<Buffer>;
  br?: Promise<Buffer>;
  /** Brotli at its best level, about 10 % smaller and seconds to make: it replaces `br` when done. */
  bestBr?: Promise<void>;
}

/** The build's files compressed once each, kept while the file on disk is unchanged. */
const copies = new Map<string, Copies>();

async function compressedCopy(file: string, stat: fs.Stats, encoding: Encoding) {
  let entry = copies.get(file);
  if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
    entry = { mtimeMs: stat.mtimeMs, size: stat.size };
    copies.set(file, entry);
  }
  const current = entry;
  const body = () => fs.promises.readFile(file);
  if (encoding === 'gzip') {
    current.gzip ??= body().then((b) => compress(b, 'gzip', 'kept'));
    return forget(current, 'gzip');
  }
  // The first browser gets a quick brotli copy at once; the best one follows for later ones.
  current.br ??= body().then((b) => compress(b, 'br', 'answer'));
  current.bestBr ??= current.br
    .then(async () => {
      const best = compress(await body(), 'br', 'kept');
      await best;
      current.br = best;
    })
    .catch(() => undefined);
  return forget(current, 'br');
}

/** A failed compression is not kept: the next request tries again. */
async function forget(entry: Copies, encoding: Encoding): Promise<Buffer> {
  const pending = entry[encoding]!;
  try {
    return await pending;
  } catch (err) {
    if (entry[encoding] === pending) entry[encoding] = undefined;
    if (encoding === 'br') entry.bestBr = undefined;
    throw err;
  }
}

/** A weak validator of the file's version, the same for each of its encodings. */
const etagOf = (stat: fs.Stats) =>
  `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

/** Whether the browser's copy (by validator, or else by date) is still this version. */
function stillFresh(request: FastifyRequest, stat: fs.Stats, etag: string): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag.replace(/^W\//, ''));
  }
  const since = Date.parse(String(request.headers['if-modified-since'] ?? ''));
  return !Number.isNaN(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

/**
 * A build file with its validators: 304 when the browser's copy is current, else compressed (br,
 * or gzip) when the browser takes it and no byte range is asked for.
 */
async function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
) {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) throw notFound('Not found');
  const etag = etagOf(stat);
  reply.header('ETag', etag).header('Last-Modified', stat.mtime.toUTCString());
  const compressible = COMPRESSIBLE.test(type);
  if (compressible) addVary(reply, 'Accept-Encoding');
  if (stillFresh(request, stat, etag)) return reply.status(304).send();
  const encodings =
    compressible && !request.headers.range
      ? acceptedEncodings(request.headers['accept-encoding'])
      : [];
  if (encodings.length > 0) {
    // Brotli for a browser that takes it; gzip once only a failed brotli leaves it.
    for (const encoding of encodings) {
      const body = await compressedCopy(file, stat, encoding).catch(() => null);
      if (!body) continue;
      return reply
        .header('Content-Type', type)
        .header('Content-Encoding', encoding)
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
      message: 'Crestwick AI reference backend. No web build found: run "npm run web".',
    }));
    return false;
  }
  const index = path.join(root, 'index.html');
  // The page's inline scripts are allowed by hash; a rebuilt page gets the hashes of its own.
  let policy = { mtimeMs: -1, text: '' };
  const policyNow = async () => {
    const stat = await fs.promises.stat(index).catch(() => null);
    if (stat && stat.mtimeMs !== policy.mtimeMs) {
      const html = await fs.promises.readFile(index, 'utf8');
      policy = { mtimeMs: stat.mtimeMs, text: webAppPolicy(origins, inlineScriptSources(html)) };
    }
    return policy.text || webAppPolicy(origins);
  };
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .header('Content-Type', types['.txt'])
      .header('Cache-Control', 'public, max-age=86400')
      .send(ROBOTS_TXT),
  );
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
    reply.header('Content-Security-Policy', await policyNow());
    if (stat?.isFile()) {
      const type = types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      reply.header('Cache-Control', cacheControlOf(file));
      return sendBuildFile(request, reply, file, type);
    }
    reply.header('Cache-Control', 'no-cache');
    return sendBuildFile(request, reply, index, types['.html']);
  });
  return true;
}
