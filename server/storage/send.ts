import fs from 'node:fs';
import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

import { errorBody, ErrorCode, notFound } from '../process/errors';
import { storing, type ByteRange, type ObjectStore } from './objects';

/** Sends `size` bytes, honouring a single Range request (video players seek with it). */
async function sendRanged(
  reply: FastifyReply,
  size: number,
  type: string,
  rangeHeader: string | undefined,
  open: (range?: ByteRange) => Promise<Readable>,
): Promise<FastifyReply> {
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', type);
  const match = rangeHeader ? /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim()) : null;
  // Any other form, such as two ranges or a bare "bytes=-", is ignored and the whole body goes
  // out.
  if (match && (match[1] || match[2])) {
    // Both ends are inclusive. With a size of 1000, "bytes=-200" gives 800 to 999 and
    // "bytes=900-5000" is cut to 900 to 999.
    const start = match[1] ? Number(match[1]) : Math.max(0, size - Number(match[2]));
    const end = match[1] && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    // An empty body ends up here for every range that parses, since its end is -1.
    if (start > end || start >= size) {
      return reply
        .status(416)
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Range', `bytes */${size}`)
        .send(errorBody('Range not satisfiable', ErrorCode.VALIDATION));
    }
    // Opened before the 206 is set, so a rejected open leaves no partial status or length on the
    // reply.
    const body = await open({ start, end });
    reply
      .status(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(body);
  }
  const body = await open();
  reply.header('Content-Length', size);
  return reply.send(body);
}

export async function sendFile(
  reply: FastifyReply,
  file: string,
  type: string,
  rangeHeader?: string,
): Promise<FastifyReply> {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat || !stat.isFile()) throw notFound('Not found');
  // Read no further than the size announced: a file rewritten while it is sent (a new build
  // written over the old) must not put more bytes on the connection than its Content-Length.
  const whole = stat.size > 0 ? { start: 0, end: stat.size - 1 } : null;
  return sendRanged(reply, stat.size, type, rangeHeader, async (range) =>
    range || whole ? fs.createReadStream(file, range ?? whole!) : Readable.from([]),
  );
}

/** Sends a stored object; the store failing to answer is a 503, a missing object a 404. */
export async function sendObject(
  reply: FastifyReply,
  store: ObjectStore,
  key: string,
  type: string,
  rangeHeader?: string,
): Promise<FastifyReply> {
  const stat = await storing(() => store.stat(key));
  if (!stat) throw notFound('Not found');
  return sendRanged(reply, stat.size, type, rangeHeader, (range) =>
    storing(() => store.read(key, range)),
  );
}
