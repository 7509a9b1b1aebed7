// Deliveries: exactly-once multipart creation, updates, tagging, signed video addresses, comments,
// favourites; plus the user's favourites list.
import type { FastifyInstance } from 'fastify';

import {
  BALL_TRACK_LIST_FIELDS,
  BALL_TRACK_NUMBER_FIELDS,
  CALIBRATION_LIST_FIELDS,
  CALIBRATION_NUMBER_FIELDS,
  MAX_LIST_ELEMENTS,
} from '../../model/ballTrack';
import { classesOf, crossingText, type BallTrack } from '../ballTrack';
import { publicOrigin, type ServerContext } from '../context';
import type { Queryable } from '../db';
import { readDeliveryForm } from '../deliveryForm';
import {
  COMMENT_MAX_BYTES,
  COMMENT_PAGE_SIZE,
  commentRecord,
  DELIVERY_COMMENTS_MAX,
  DELIVERY_COMMENTS_MAX_BYTES,
  type CommentRow,
} from '../comments';
import { decodeCursor, encodeCursor } from '../deliveryQuery';
import { ApiError, ErrorCode, conflict, forbidden, notFound } from '../errors';
import { ID_PATTERN, idSchema, newId } from '../ids';
import { deliveryRecordsJson, JSON_TYPE, withDeliveriesJson } from '../records';
import {
  currentUser,
  isGlobalAdmin,
  isSessionPlayer,
  sessionAccess,
  visibleSession,
} from '../rights';
import type { DeliveryRow, SessionRow } from '../rows';
import { discard, savePicture, storing, videoKey } from '../storage/objects';
import { confirmVideo, videoUploadAddress } from '../storage/videos';

const deliveryParams = {
  type: 'object',
  required: ['deliveryId'],
  properties: { deliveryId: idSchema },
} as const;

const numberList = {
  type: 'array',
  maxItems: MAX_LIST_ELEMENTS,
  items: { type: ['number', 'null'] },
} as const;
const numbers = (names: readonly string[], schema: object) =>
  Object.fromEntries(names.map((name) => [name, schema]));
// Unknown members (such as a crossCreasePoint sent back) are dropped: the server derives its own.
const ballTrackSchema = {
  type: 'object',
  additionalProperties: false,
  required: [...BALL_TRACK_LIST_FIELDS, ...BALL_TRACK_NUMBER_FIELDS],
  properties: {
    ...numbers(BALL_TRACK_LIST_FIELDS, numberList),
    ...numbers(BALL_TRACK_NUMBER_FIELDS, { type: 'number' }),
  },
};
const calibrationSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...numbers(CALIBRATION_LIST_FIELDS, numberList),
    ...numbers(CALIBRATION_NUMBER_FIELDS, { type: 'number' }),
  },
};
const playerId = { type: ['string', 'null'], pattern: ID_PATTERN } as const;

interface PatchBody {
  ballTrack?: BallTrack;
  cameraCalibration?: Record<string, unknown>;
  batsman?: string | null;
  bowler?: string | null;
  videoUploaded?: true;
}

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

export function deliveryRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  /** The delivery and its session, when the user may see the session. */
  async function visibleDelivery(deliveryId: string, userId: string) {
    const delivery = await db.get<DeliveryRow>('SELECT * FROM deliveries WHERE id = ?', [
      deliveryId,
    ]);
    if (!delivery) throw notFound('Delivery not found');
    return { delivery, ...(await visibleSession(ctx, delivery.session_id, userId)) };
  }

  /** A tag names one of the session's players (clearing it is always allowed). */
  async function checkPlayer(session: SessionRow, id: string | null | undefined) {
    if (id && !(await isSessionPlayer(ctx, session, id))) {
      throw new ApiError(422, "Only the session's players can be tagged", ErrorCode.VALIDATION);
    }
  }

  api.post('/delivery', async (request) => {
    const me = (await currentUser(ctx, request.userId)).id;
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
      throw new ApiError(
        400,
        'Idempotency-Key must be 1 to 200 visible characters',
        ErrorCode.VALIDATION,
      );
    }
    const form = await readDeliveryForm(request);
    const { access, session } = await visibleSession(ctx, form.session, me);
    if (!access.canContribute) throw forbidden('You cannot add deliveries to this session');

    // A thumbnail the store refuses stops the creation (503, tried again): no row names it.
    const thumbnailKey = form.thumbnail
      ? await savePicture(ctx.objects, 'thumbnails', form.thumbnail, 'thumbnail')
      : null;
    // The key is claimed and the delivery inserted in one transaction. The claim is an insert
    // that does nothing when the key exists: a racing retry (on this instance or another) waits
    // on the first one's row, then finds it taken and answers what the first answered.
    const id = newId();
    const outcome = async (tx: Queryable): Promise<{ replay?: string; deliveryId?: string }> => {
      if (key) {
        const claimed = await tx.run(
          `INSERT INTO idempotency (user_id, key, request_hash, response, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, key) DO NOTHING`,
          [me, key, form.digest, JSON.stringify({ deliveryId: id }), ctx.now()],
        );
        if (claimed.changes === 0) {
          const seen = await tx.get<{ request_hash: string; response: string }>(
            'SELECT request_hash, response FROM idempotency WHERE user_id = ? AND key = ?',
            [me, key],
          );
          if (seen!.request_hash !== form.digest) {
            throw new ApiError(
              422,
              'This Idempotency-Key was used for a different delivery',
              ErrorCode.IDEMPOTENCY_MISMATCH,
            );
          }
          return { replay: seen!.response };
        }
      }
      const classes = classesOf(form.ballTrack as BallTrack | null);
      await tx.run(
        `INSERT INTO deliveries (id, session_id, created_by, created_at, thumbnail_key, ball_track, camera_calibration,
          length_class, line_class, spin_class, swing_class, cross_crease_point, creation_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          session.id,
          me,
          ctx.now(),
          thumbnailKey,
          form.ballTrack ? JSON.stringify(form.ballTrack) : null,
          form.cameraCalibration ? JSON.stringify(form.cameraCalibration) : null,
          classes.length,
          classes.line,
          classes.spin,
          classes.swing,
          crossingText(form.ballTrack as BallTrack | null),
          key ?? null,
        ],
      );
      return { deliveryId: id };
    };
    const forget = () => discard(ctx.objects, [thumbnailKey], (err) => request.log.error(err));
    let result: { replay?: string; deliveryId?: string };
    try {
      result = await db.transaction(outcome);
    } catch (err) {
      await forget();
      throw err;
    }
    if (result.replay) {
      await forget();
      return JSON.parse(result.replay);
    }
    return { deliveryId: result.deliveryId };
  });

  api.patch<{ Params: { deliveryId: string }; Body: PatchBody }>(
    '/delivery/:deliveryId',
    {
      schema: {
        params: deliveryParams,
        body: {
          type: 'object',
          properties: {
            ballTrack: ballTrackSchema,
            cameraCalibration: calibrationSchema,
            batsman: playerId,
            bowler: playerId,
            videoUploaded: { type: 'boolean', const: true },
          },
        },
      },
    },
    async (request) => {
      const { delivery, access, session } = await visibleDelivery(
        request.params.deliveryId,
        request.userId,
      );
      const b = request.body;
      const trackWork =
        b.ballTrack !== undefined || b.cameraCalibration !== undefined || b.videoUploaded;
      if (trackWork && !access.canContribute) throw forbidden('You cannot change this delivery');
      await checkPlayer(session, b.batsman);
      await checkPlayer(session, b.bowler);
      // The store is asked, not the app: only a video it holds marks the delivery.
      if (b.videoUploaded) await confirmVideo(ctx, delivery.id);
      await db.transaction(async (tx) => {
        if (b.ballTrack) {
          const c = classesOf(b.ballTrack);
          await tx.run(
            `UPDATE deliveries SET ball_track = ?, length_class = ?, line_class = ?, spin_class = ?, swing_class = ?,
              cross_crease_point = ? WHERE id = ?`,
            [
              JSON.stringify(b.ballTrack),
              c.length,
              c.line,
              c.spin,
              c.swing,
              crossingText(b.ballTrack),
              delivery.id,
            ],
          );
        }
        if (b.cameraCalibration) {
          await tx.run('UPDATE deliveries SET camera_calibration = ? WHERE id = ?', [
            JSON.stringify(b.cameraCalibration),
            delivery.id,
          ]);
        }
        if (b.batsman !== undefined)
          await tx.run('UPDATE deliveries SET batsman = ? WHERE id = ?', [b.batsman, delivery.id]);
        if (b.bowler !== undefined)
          await tx.run('UPDATE deliveries SET bowler = ? WHERE id = ?', [b.bowler, delivery.id]);
        if (b.videoUploaded)
          await tx.run('UPDATE deliveries SET video_uploaded = 1 WHERE id = ?', [delivery.id]);
      });
      return { message: 'Delivery updated' };
    },
  );

  api.post<{
    Body: { sessionId: string; deliveryIds: string[]; isBatsman: boolean; markedUserId: string };
  }>(
    '/delivery/bulk-mark',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sessionId', 'deliveryIds', 'isBatsman', 'markedUserId'],
          properties: {
            sessionId: idSchema,
            deliveryIds: { type: 'array', minItems: 1, maxItems: 500, items: idSchema },
            isBatsman: { type: 'boolean' },
            markedUserId: idSchema,
          },
        },
      },
    },
    async (request) => {
      const { sessionId, deliveryIds, isBatsman, markedUserId } = request.body;
      const { session } = await visibleSession(ctx, sessionId, request.userId);
      await checkPlayer(session, markedUserId);
      const ids = [...new Set(deliveryIds)];
      const found = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM deliveries WHERE session_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
        [session.id, ...ids],
      );
      if (found!.n !== ids.length) throw notFound('Some deliveries were not found in this session');
      const mark = isBatsman
        ? 'UPDATE deliveries SET batsman = ? WHERE id = ?'
        : 'UPDATE deliveries SET bowler = ? WHERE id = ?';
      await db.transaction(async (tx) => {
        for (const id of ids) await tx.run(mark, [markedUserId, id]);
      });
      return { message: 'Deliveries marked', markedCount: ids.length };
    },
  );

  api.get<{ Params: { deliveryId: string }; Querystring: { action: 'upload' | 'download' } }>(
    '/delivery/:deliveryId/sign-s3',
    {
      schema: {
        params: deliveryParams,
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: ['upload', 'download'] } },
        },
      },
    },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      const origin = publicOrigin(ctx);
      if (request.query.action === 'upload') {
        if (delivery.created_by !== request.userId && !(await isGlobalAdmin(ctx, request.userId))) {
          throw forbidden('Only the filmer can upload this video');
        }
        return { signedRequest: await videoUploadAddress(ctx, delivery.id, origin) };
      }
      const key = videoKey(delivery.id);
      const stored = delivery.video_uploaded && (await storing(() => ctx.objects.stat(key)));
      if (!stored) throw notFound('Content may not be available.');
      return {
        signedRequest: await storing(() => ctx.objects.readAddress(key, origin, ctx.now())),
      };
    },
  );

  api.post<{ Params: { deliveryId: string }; Body: Record<string, unknown> }>(
    '/delivery/:deliveryId/comment',
    {
      bodyLimit: 16 * 1024,
      schema: { params: deliveryParams, body: { type: 'object', maxProperties: 50 } },
    },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      const id = newId();
      // The comment's inner fields belong to the player; our own ids and authorship win over them
      // (the player's local id is kept as localId).
      const { id: localId, _id, createdUser, createdAt, ...rest } = request.body;
      void _id;
      void createdUser;
      void createdAt;
      const body = JSON.stringify(localId === undefined ? rest : { ...rest, localId });
      const size = Buffer.byteLength(body);
      if (size > COMMENT_MAX_BYTES) {
        throw new ApiError(
          413,
          `A comment may hold at most ${COMMENT_MAX_BYTES / 1024} KiB`,
          ErrorCode.TOO_LARGE,
        );
      }
      await db.transaction(async (tx) => {
        // The delivery's row is held while its comments are counted, so racing comments cannot
        // pass the bounds together.
        await tx.get(`SELECT id FROM deliveries WHERE id = ?${tx.dialect.lockRows}`, [delivery.id]);
        const held = (await tx.get<{ n: number; bytes: number | null }>(
          `SELECT COUNT(*) AS n, SUM(${tx.dialect.byteLength('body')}) AS bytes FROM comments WHERE delivery_id = ?`,
          [delivery.id],
        ))!;
        if (Number(held.n) >= DELIVERY_COMMENTS_MAX) {
          throw conflict(
            `This delivery has ${DELIVERY_COMMENTS_MAX} comments, the most it may have; delete one to add another`,
          );
        }
        if (Number(held.bytes ?? 0) + size > DELIVERY_COMMENTS_MAX_BYTES) {
          throw conflict(
            `The comments of this delivery may hold ${DELIVERY_COMMENTS_MAX_BYTES / 1024} KiB in all; delete one to add another`,
          );
        }
        await tx.run(
          'INSERT INTO comments (id, delivery_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
          [id, delivery.id, request.userId, body, ctx.now()],
        );
      });
      return { commentId: id };
    },
  );

  // A delivery's comments, newest first, a page at a time (delivery pages carry only the latest).
  api.get<{ Params: { deliveryId: string }; Querystring: { next?: string } }>(
    '/delivery/:deliveryId/comment',
    {
      schema: {
        params: deliveryParams,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { next: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      const after = request.query.next !== undefined ? decodeCursor(request.query.next) : null;
      const rows = await db.all<CommentRow>(
        `SELECT * FROM comments WHERE delivery_id = ?${after ? ' AND (created_at, id) < (?, ?)' : ''}
         ORDER BY created_at DESC, id DESC LIMIT ${COMMENT_PAGE_SIZE + 1}`,
        after ? [delivery.id, ...after] : [delivery.id],
      );
      const count = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM comments WHERE delivery_id = ?',
        [delivery.id],
      );
      const page = rows.slice(0, COMMENT_PAGE_SIZE);
      const last = page[page.length - 1];
      return {
        comments: page.map(commentRecord),
        commentCount: Number(count!.n),
        ...(rows.length > COMMENT_PAGE_SIZE
          ? { next: encodeCursor(last.created_at, last.id) }
          : {}),
      };
    },
  );

  api.delete<{ Params: { deliveryId: string; commentId: string } }>(
    '/delivery/:deliveryId/comment/:commentId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['deliveryId', 'commentId'],
          properties: { deliveryId: idSchema, commentId: idSchema },
        },
      },
    },
    async (request) => {
      const { delivery, access } = await visibleDelivery(request.params.deliveryId, request.userId);
      const comment = await db.get<{ user_id: string }>(
        'SELECT user_id FROM comments WHERE id = ? AND delivery_id = ?',
        [request.params.commentId, delivery.id],
      );
      if (!comment) throw notFound('Comment not found');
      if (comment.user_id !== request.userId && !access.canEdit)
        throw forbidden('You cannot delete this comment');
      await db.run('DELETE FROM comments WHERE id = ?', [request.params.commentId]);
      return { message: 'Comment deleted' };
    },
  );

  api.post<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId/favorite',
    { schema: { params: deliveryParams } },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      await db.run(
        'INSERT INTO favorites (user_id, delivery_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [request.userId, delivery.id, ctx.now()],
      );
      return { message: 'Added to favourites', isFavorite: true };
    },
  );

  api.delete<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId/favorite',
    { schema: { params: deliveryParams } },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      await db.run('DELETE FROM favorites WHERE user_id = ? AND delivery_id = ?', [
        request.userId,
        delivery.id,
      ]);
      return { message: 'Removed from favourites', isFavorite: false };
    },
  );

  api.post<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId/run-ball-track-request',
    { schema: { params: deliveryParams } },
    async (request) => {
      const { delivery, access } = await visibleDelivery(request.params.deliveryId, request.userId);
      if (!access.canContribute) throw forbidden('You cannot change this delivery');
      // No tracker runs here: the request re-derives the classes from the stored ball track.
      const track = delivery.ball_track ? (JSON.parse(delivery.ball_track) as BallTrack) : null;
      const c = classesOf(track);
      await db.run(
        `UPDATE deliveries SET length_class = ?, line_class = ?, spin_class = ?, swing_class = ?,
          cross_crease_point = ? WHERE id = ?`,
        [c.length, c.line, c.spin, c.swing, crossingText(track), delivery.id],
      );
      return { message: 'Ball track request received' };
    },
  );

  api.get('/user/favorited-deliveries', async (request, reply) => {
    const rows = await db.all<DeliveryRow>(
      `SELECT d.* FROM favorites f JOIN deliveries d ON d.id = f.delivery_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, d.id DESC LIMIT 500`,
      [request.userId],
    );
    // A favourite of a session the user can no longer see stays hidden.
    const seen = new Map<string, boolean>();
    const visible: DeliveryRow[] = [];
    for (const row of rows) {
      if (!seen.has(row.session_id)) {
        const session = await db.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [
          row.session_id,
        ]);
        seen.set(row.session_id, (await sessionAccess(ctx, session!, request.userId)).canSee);
      }
      if (seen.get(row.session_id)) visible.push(row);
    }
    const deliveries = await deliveryRecordsJson(ctx, visible, request.userId, publicOrigin(ctx));
    return reply.type(JSON_TYPE).send(withDeliveriesJson(deliveries));
  });
}
