import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { ApiError, ErrorCode, badRequest } from '../process/errors';
import { savePicture, type PictureKind } from './objects';
import type { ServerContext } from '../process/context';

export const PICTURE_MAX_BYTES = 1024 * 1024;

function notMultipart() {
  return new ApiError(415, 'Expected a multipart/form-data body', ErrorCode.UNSUPPORTED_MEDIA);
}

/** Runs a multipart read; the parser's own failures (no boundary, cut-off body) are the client's. */
export async function readingMultipart<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number')
      throw err;
    throw badRequest(`Malformed multipart body: ${(err as Error).message}`);
  }
}

/**
 * A file part's bytes. The reader may end a part cut at its size limit without the error it
 * promises (when the limit falls on the last chunk it hands over), so the cut is checked here.
 */
export async function wholeFile(part: MultipartFile): Promise<Buffer> {
  const bytes = await part.toBuffer();
  if (part.file.truncated) throw new ApiError(413, 'The file is too large', ErrorCode.TOO_LARGE);
  return bytes;
}

/** Reads the one picture part of a multipart request and stores it; returns its object key. */
export async function receivePicture(
  ctx: ServerContext,
  request: FastifyRequest,
  field: string,
  kind: PictureKind,
): Promise<string> {
  if (!request.isMultipart()) throw notMultipart();
  const bytes = await readingMultipart(async () => {
    const part = await request.file({ limits: { fileSize: PICTURE_MAX_BYTES } });
    if (!part || part.fieldname !== field) throw badRequest(`Expected one file part "${field}"`);
    return wholeFile(part);
  });
  return savePicture(ctx.objects, kind, bytes);
}

export { notMultipart };
