import fs from 'node:fs';

import type { FastifyReply } from 'fastify';

import { errorBody, ErrorCode, notFound } from '../errors';

/** Sends a file, honouring a single Range request (video players seek with it). */
export async function sendFile(
  reply: FastifyReply,
  file: string,
  type: string,
  rangeHeader?: string,
): Promise<FastifyReply> {
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat || !stat.isFile()) throw notFound('Not found');
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', type);
  const match = rangeHeader ? /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim()) : null;
  if (match && (match[1] || match[2])) {
    const start = match[1] ? Number(match[1]) : Math.max(0, stat.size - Number(match[2]));
    const end = match[1] && match[2] ? Math.min(Number(match[2]), stat.size - 1) : stat.size - 1;
    if (start > end || start >= stat.size) {
      return reply
        .status(416)
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Range', `bytes */${stat.size}`)
        .send(errorBody('Range not satisfiable', ErrorCode.VALIDATION));
    }
    reply
      .status(206)
      .header('Content-Range', `bytes ${start}-${end}/${stat.size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(fs.createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(fs.createReadStream(file));
}
