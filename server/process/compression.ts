// Compression of the API's JSON answers and the choice of encoding a browser or app accepts.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Below this an answer fits a packet or two, and compressing it costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encodings an Accept-Encoding header takes, best first: br before gzip, each unless refused
 * with `q=0` (`*` stands for any not named) and in the order of their weights.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(token, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

/** The encoding to send: the best one taken, or none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  return acceptedEncodings(header)[0] ?? null;
}

/**
 * Compresses `body` for `encoding`. `quality` says whether the result is kept (a build file,
 * compressed once, gets brotli's best) or made for one answer (a middle level, fast enough to run
 * per request).
 */
export function compress(body: Buffer, encoding: Encoding, quality: 'kept' | 'answer') {
  if (encoding === 'gzip') return gzipped(body, { level: quality === 'kept' ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality === 'kept' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Adds `field` to the answer's Vary header, keeping what others put there. */
export function addVary(reply: FastifyReply, field: string) {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('Vary', field);
  else if (!new RegExp(`(^|,)\\s*${field}\\s*(,|$)`, 'i').test(String(vary)))
    reply.header('Vary', `${String(vary)}, ${field}`);
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/** JSON answers of at least 1 KB go out with br or gzip when the request accepts either. */
export function compressJsonAnswers(app: FastifyInstance) {
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || request.method === 'HEAD') return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding, 'answer');
  });
}
