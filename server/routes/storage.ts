// Signed video storage (local files) and the public pictures (either store). Videos move only
// through signed addresses; no Authorization header is taken here.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../process/context';
import { findDelivery, markVideoStored } from '../data/deliveries';
import { ApiError, ErrorCode, notFound } from '../process/errors';
import { LocalStore, removeWrittenFile } from '../storage/local';
import { PICTURE_NAME, pictureMime, storageUnavailable } from '../storage/objects';
import { sendObject } from '../storage/send';
import { checkSignature } from '../storage/signing';
import { notOfType } from '../storage/videos';
import {
  VIDEO_HEAD_BYTES,
  VIDEO_TYPES,
  videoTypeOfBytes,
  videoTypeOfExtension,
  videoTypeOrDefault,
} from '../../model/videoType';

const VIDEO_NAME = '^[a-f0-9]{24}\\.(mp4|webm)$';
const EXPORT_NAME = '^[a-f0-9]{32}\\.zip$';

interface SignedQuery {
  expires?: string;
  signature?: string;
}

const signedQuery = {
  type: 'object',
  properties: {
    expires: { type: 'string', maxLength: 20 },
    signature: { type: 'string', maxLength: 200 },
  },
} as const;

function refuse(result: 'expired' | 'invalid') {
  return result === 'expired'
    ? new ApiError(403, 'The signed address has expired', ErrorCode.FORBIDDEN)
    : new ApiError(403, 'The signed address is not valid', ErrorCode.FORBIDDEN);
}

const alreadyStored = () => new ApiError(409, 'This video is already stored', ErrorCode.CONFLICT);

/** The address is the credential: a request that also brings a bearer token is refused. */
function refuseAuthorization(request: FastifyRequest) {
  if (request.headers.authorization !== undefined) {
    throw new ApiError(400, 'A signed address takes no Authorization header', ErrorCode.VALIDATION);
  }
}

async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export function storageRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Pictures live at unguessable names and need no signature (the app shows them as plain
  // addresses); with an S3-compatible store they are read from it and passed on.
  app.get<{ Params: { kind: string; name: string } }>(
    '/media/:kind/:name',
    async (request, reply) => {
      const key = `${request.params.kind}/${request.params.name}`;
      if (!PICTURE_NAME.test(key)) throw notFound('Picture not found');
      const ext = key.slice(key.lastIndexOf('.') + 1);
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      return sendObject(reply, ctx.objects, key, pictureMime[ext]);
    },
  );
  // An S3-compatible store hands out its own addresses.
  if (ctx.objects instanceof LocalStore) localStorageRoutes(app, ctx, ctx.objects);
}

function localStorageRoutes(app: FastifyInstance, ctx: ServerContext, objects: LocalStore) {
  const { settings } = ctx;
  // Keep the video stream unread until the signature is checked.
  for (const type of VIDEO_TYPES)
    app.addContentTypeParser(type, (_request, payload, done) => done(null, payload));

  app.put<{ Params: { name: string }; Querystring: SignedQuery }>(
    '/storage/videos/:name',
    {
      bodyLimit: settings.videoMaxBytes,
      // An answer given before the body was read to its end (a refusal, a full disk) closes the
      // connection: the client hears it at once instead of sending on into a socket nobody reads.
      onSend: async (request, reply) => {
        if (!request.raw.complete) reply.header('Connection', 'close');
      },
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', pattern: VIDEO_NAME } } },
        querystring: signedQuery,
      },
    },
    async (request, reply) => {
      refuseAuthorization(request);
      const key = `videos/${request.params.name}`;
      const check = checkSignature(
        settings.storageSecret,
        'PUT',
        key,
        request.query.expires,
        request.query.signature,
        ctx.now(),
      );
      if (check !== 'ok') throw refuse(check);
      const [deliveryId, extension] = request.params.name.split('.');
      const row = await findDelivery(ctx.db, deliveryId);
      if (!row) throw notFound('Delivery not found');
      // The signed name carries the type the delivery was created with; the upload must be it.
      const expected = videoTypeOrDefault(row.video_type);
      if (videoTypeOfExtension(extension) !== expected) throw notFound('Video not found');
      const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== expected)
        throw new ApiError(
          415,
          `Content-Type must be ${expected}, the type this delivery was created with`,
          ErrorCode.UNSUPPORTED_MEDIA,
        );
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > settings.videoMaxBytes)
        throw new ApiError(413, 'The video is too large', ErrorCode.TOO_LARGE);
      const target = objects.pathOf(key);
      // An address is good for one video: once stored, only the very same bytes are taken again
      // (a retry after a lost answer), and they change nothing.
      const storedSize = (await fs.promises.stat(target).catch(() => null))?.size;
      if (storedSize !== undefined && declared && declared !== storedSize) throw alreadyStored();
      const temp = objects.tempPath();
      let size = 0;
      const hash = createHash('sha256');
      // The first bytes must show the declared type; they are held until there are enough.
      let head: Buffer | null = Buffer.alloc(0);
      const headProblem = () =>
        head && videoTypeOfBytes(head) !== expected ? notOfType(expected) : null;
      const cap = new Transform({
        transform(chunk: Buffer, _enc, next) {
          size += chunk.length;
          hash.update(chunk);
          if (size > settings.videoMaxBytes) {
            next(new ApiError(413, 'The video is too large', ErrorCode.TOO_LARGE));
            return;
          }
          if (head) {
            head = Buffer.concat([head, chunk]);
            if (head.length < VIDEO_HEAD_BYTES) {
              next();
              return;
            }
            const problem = headProblem();
            const held = head;
            head = null;
            next(problem, problem ? undefined : held);
            return;
          }
          next(null, chunk);
        },
        flush(done) {
          // A video shorter than the head: checked on what there is.
          if (!head || head.length === 0) return done();
          const problem = headProblem();
          const held = head;
          head = null;
          done(problem, problem ? undefined : held);
        },
      });
      let fresh = false;
      const file = fs.createWriteStream(temp);
      let diskFailure: unknown = null;
      file.on('error', (err) => (diskFailure ??= err));
      try {
        await pipeline(request.body as Readable, cap, file).catch((err: unknown) => {
          throw diskFailure ? storageUnavailable(diskFailure) : err;
        });
        if (size === 0) throw new ApiError(400, 'The video is empty', ErrorCode.VALIDATION);
        // A link fails when the name exists, so two racing uploads cannot both land.
        fresh = await fs.promises.link(temp, target).then(
          () => true,
          (err: NodeJS.ErrnoException) => {
            if (err.code === 'EEXIST') return false;
            throw storageUnavailable(err);
          },
        );
      } finally {
        await removeWrittenFile(file, temp);
      }
      const digest = hash.digest('hex');
      if (!fresh) {
        const stored = row.video_sha256 ?? (await fileDigest(target));
        if (stored !== digest) throw alreadyStored();
      }
      // The stored file is the truth: the delivery is playable even if the client's own
      // "videoUploaded" update never arrives.
      if (!(await markVideoStored(ctx.db, deliveryId, digest))) {
        await objects.remove(key); // deleted while the upload ran
        throw notFound('Delivery not found');
      }
      return reply.send({ message: fresh ? 'Stored' : 'Already stored', size });
    },
  );

  const signedGet = (prefix: string, pattern: string, type: (name: string) => string) =>
    app.get<{ Params: { name: string }; Querystring: SignedQuery }>(
      `/storage/${prefix}/:name`,
      {
        schema: {
          params: { type: 'object', properties: { name: { type: 'string', pattern } } },
          querystring: signedQuery,
        },
      },
      async (request, reply) => {
        refuseAuthorization(request);
        const key = `${prefix}/${request.params.name}`;
        const check = checkSignature(
          settings.storageSecret,
          'GET',
          key,
          request.query.expires,
          request.query.signature,
          ctx.now(),
        );
        if (check !== 'ok') throw refuse(check);
        reply.header('Cache-Control', 'private, max-age=900');
        return sendObject(reply, objects, key, type(request.params.name), request.headers.range);
      },
    );
  // Each video is served as the type its name says (the upload was checked against it).
  signedGet('videos', VIDEO_NAME, (name) => videoTypeOfExtension(name.split('.')[1]) ?? '');
  signedGet('exports', EXPORT_NAME, () => 'application/zip');
}
