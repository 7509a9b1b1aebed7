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
import { derivedOf, type BallTrack } from '../domain/ballTrack';
import { publicOrigin, type ServerContext } from '../process/context';
import {
  commentAuthor,
  commentCount,
  commentPage,
  deleteComment,
  heldComments,
  insertComment,
} from '../data/comments';
import {
  claimIdempotencyKey,
  countInSession,
  findDelivery,
  insertDelivery,
  markVideoUploaded,
  setBallTrack,
  setCameraCalibration,
  tagPlayer,
} from '../data/deliveries';
import { addFavorite, favoriteDeliveries, removeFavorite } from '../data/favorites';
import type { DeliveryRow, SessionRow } from '../data/rows';
import { findSession } from '../data/sessions';
import type { Queryable } from '../db';
import { readDeliveryForm } from '../domain/deliveryForm';
import {
  COMMENT_MAX_BYTES,
  COMMENT_PAGE_SIZE,
  commentRecord,
  DELIVERY_COMMENTS_MAX,
  DELIVERY_COMMENTS_MAX_BYTES,
} from '../domain/comments';
import { decodeCursor, encodeCursor } from '../domain/deliveryQuery';
import { ApiError, ErrorCode, conflict, forbidden, notFound } from '../process/errors';
import { ID_PATTERN, idSchema, newId } from '../domain/ids';
import { deliveryRecordsJson, JSON_TYPE, withDeliveriesJson } from '../domain/records';
import {
  currentUser,
  isGlobalAdmin,
  isSessionPlayer,
  sessionAccess,
  visibleSession,
} from '../domain/rights';
import { discard, savePicture, storing, videoKey } from '../storage/objects';
import { confirmVideo, videoUploadAddress } from '../storage/videos';
import { videoTypeOrDefault } from '../../model/videoType';

/**
 * Shared by the routes whose path carries just a delivery id. Fastify checks it before the handler
 * runs, so an id that idSchema refuses never reaches the database.
 */
const deliveryParams = {
  type: 'object',
  required: ['deliveryId'],
  properties: { deliveryId: idSchema },
} as const;

/**
 * Nulls may stand among the numbers, so a list can keep its positions where a value is absent. The
 * length cap bounds how much one list can add to a stored row.
 */
const numberList = {
  type: 'array',
  maxItems: MAX_LIST_ELEMENTS,
  items: { type: ['number', 'null'] },
} as const;
/**
 * Gives every name in the list the same schema: numbers(['a', 'b'], s) yields { a: s, b: s }. The
 * field lists in the model thus drive validation, and a field added there is accepted here without
 * another edit.
 */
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
/**
 * Unlike the ball track, nothing is required, so a partial calibration passes, and so does an
 * empty object.
 */
const calibrationSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...numbers(CALIBRATION_LIST_FIELDS, numberList),
    ...numbers(CALIBRATION_NUMBER_FIELDS, { type: 'number' }),
  },
};
/**
 * Null has to pass because it is how a client clears a tag. The pattern applies to strings only,
 * so it does not reject null.
 */
const playerId = { type: ['string', 'null'], pattern: ID_PATTERN } as const;

/**
 * An absent member leaves the stored value alone. For batsman and bowler, null is a value of its
 * own and clears the tag, so the handler must tell undefined from null. Sending videoUploaded can
 * only ever set the mark: the schema admits no false.
 */
interface PatchBody {
  ballTrack?: BallTrack;
  cameraCalibration?: Record<string, unknown>;
  batsman?: string | null;
  bowler?: string | null;
  videoUploaded?: true;
}

/**
 * The range runs from "!" to "~", so spaces, control characters and anything outside ASCII are
 * refused, as is an empty key.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * Registers the routes on the given Fastify instance. The handlers read request.userId, so it must
 * be set before they run. Those that name one delivery go through visibleDelivery first, which
 * makes the right to see the session the base that stricter checks build on.
 */
export function deliveryRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  /** The delivery and its session, when the user may see the session. */
  async function visibleDelivery(deliveryId: string, userId: string) {
    // The delivery is read first because only its row tells which session decides the rights. The
    // result also spreads in what visibleSession returns, which gives callers access and session
    // next to delivery.
    const delivery = await findDelivery(db, deliveryId);
    if (!delivery) throw notFound('Delivery not found');
    return { delivery, ...(await visibleSession(ctx, delivery.session_id, userId)) };
  }

  /** A tag names one of the session's players (clearing it is always allowed). */
  async function checkPlayer(session: SessionRow, id: string | null | undefined) {
    // Undefined (tag not mentioned) and null (tag cleared) both skip the lookup; only a real id is
    // checked against the session.
    if (id && !(await isSessionPlayer(ctx, session, id))) {
      throw new ApiError(422, "Only the session's players can be tagged", ErrorCode.VALIDATION);
    }
  }

  api.post('/delivery', async (request) => {
    const me = (await currentUser(ctx, request.userId)).id;
    const key = request.headers['idempotency-key'];
    // Node types a header as a string, an array or undefined, hence the typeof test. Leaving the
    // key out is allowed, but then a repeated request creates a second delivery.
    if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
      throw new ApiError(
        400,
        'Idempotency-Key must be 1 to 200 visible characters',
        ErrorCode.VALIDATION,
      );
    }
    // The form has to be read before any rights check, because the session id is one of its
    // fields. The check still comes before the thumbnail is stored, so a refused user leaves no
    // object behind.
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
    // Say a first request with key K claims it with the answer {"deliveryId":"A"} and inserts A.
    // Its retry makes a new id B, finds K taken, and returns the stored answer naming A; B is
    // never inserted. The answer is recorded before the row exists, which is sound because both
    // writes commit or roll back together.
    const outcome = async (tx: Queryable): Promise<{ replay?: string; deliveryId?: string }> => {
      if (key) {
        const seen = await claimIdempotencyKey(tx, {
          userId: me,
          key,
          requestHash: form.digest,
          response: JSON.stringify({ deliveryId: id }),
          now: ctx.now(),
        });
        if (seen) {
          // The digest ties the key to the content it was first used for. A reused key with
          // another form gets 422 instead of the answer for a delivery it did not describe.
          // Throwing here also ends the transaction and sends control to the catch below, which
          // discards the new thumbnail.
          if (seen.request_hash !== form.digest) {
            throw new ApiError(
              422,
              'This Idempotency-Key was used for a different delivery',
              ErrorCode.IDEMPOTENCY_MISMATCH,
            );
          }
          return { replay: seen.response };
        }
      }
      // The classes are derived here from the submitted track and stored beside it, so they must
      // be recomputed wherever the track changes, as the patch route does.
      await insertDelivery(tx, {
        id,
        sessionId: session.id,
        createdBy: me,
        createdAt: ctx.now(),
        thumbnailKey,
        ballTrack: form.ballTrack ? JSON.stringify(form.ballTrack) : null,
        cameraCalibration: form.cameraCalibration ? JSON.stringify(form.cameraCalibration) : null,
        classes: derivedOf(form.ballTrack as BallTrack | null),
        creationKey: key ?? null,
        videoType: form.videoType,
      });
      return { deliveryId: id };
    };
    // Removes the thumbnail this request stored, for the outcomes in which no delivery row refers
    // to it. The object store takes no part in the database transaction, so a rollback alone would
    // leave the picture behind. Errors handed to the callback are logged and do not replace the
    // response.
    const forget = () => discard(ctx.objects, [thumbnailKey], (err) => request.log.error(err));
    let result: { replay?: string; deliveryId?: string };
    try {
      result = await db.transaction(outcome);
    } catch (err) {
      await forget();
      throw err;
    }
    // A replay means an earlier request made the delivery with its own thumbnail, so the copy
    // saved by this attempt is surplus. The stored answer is JSON text and is parsed so that
    // Fastify serialises it as an object, not as a quoted string.
    if (result.replay) {
      await forget();
      return JSON.parse(result.replay);
    }
    return { deliveryId: result.deliveryId };
  });

  // One delivery on its own, for the study screen and a link to a single delivery.
  api.get<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId',
    { schema: { params: deliveryParams } },
    async (request, reply) => {
      const { delivery, access } = await visibleDelivery(request.params.deliveryId, request.userId);
      const records = await deliveryRecordsJson(ctx, [delivery], request.userId, publicOrigin(ctx));
      // Whoever may add to the session may keep its clips; others who see it (through a shared
      // link) watch them in the app.
      const canDownload = access.canContribute && delivery.video_uploaded === 1;
      // The records arrive as the text of a one-element JSON array, and canDownload is spliced in
      // without parsing it. From [{"id":"a"}], slice(2, -1) drops the opening [{ and the closing
      // ], leaving "id":"a"}. The result is {"delivery":{"canDownload":true,"id":"a"}}. This
      // relies on there being no whitespace between the opening brackets and on the record having
      // at least one member.
      return reply
        .type(JSON_TYPE)
        .send(`{"delivery":{"canDownload":${canDownload},${records.slice(2, -1)}}`);
    },
  );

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
      // Tags are left out of this test: a patch holding only batsman or bowler needs sight of the
      // session, plus a tagged person who is one of its players.
      const trackWork =
        b.ballTrack !== undefined || b.cameraCalibration !== undefined || b.videoUploaded;
      if (trackWork && !access.canContribute) throw forbidden('You cannot change this delivery');
      await checkPlayer(session, b.batsman);
      await checkPlayer(session, b.bowler);
      // The store is asked, not the app: only a video it holds marks the delivery.
      if (b.videoUploaded) await confirmVideo(ctx, delivery);
      // All checks, and the call to the object store, are done before the transaction opens, so it
      // is not held open while the store answers. Inside it, a patch with several members is
      // applied whole or not at all.
      await db.transaction(async (tx) => {
        if (b.ballTrack)
          await setBallTrack(tx, delivery.id, derivedOf(b.ballTrack), JSON.stringify(b.ballTrack));
        if (b.cameraCalibration)
          await setCameraCalibration(tx, delivery.id, JSON.stringify(b.cameraCalibration));
        // Compared with undefined rather than tested for truth, because null must get through to
        // clear the tag.
        if (b.batsman !== undefined) await tagPlayer(tx, [delivery.id], 'batsman', b.batsman);
        if (b.bowler !== undefined) await tagPlayer(tx, [delivery.id], 'bowler', b.bowler);
        if (b.videoUploaded) await markVideoUploaded(tx, delivery.id);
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
      // Duplicates are removed before counting. With [a, a, b], two rows match but the list has
      // three entries, so the comparison below would wrongly answer 404.
      const ids = [...new Set(deliveryIds)];
      // One id outside the session refuses the whole request before anything is written, so a bulk
      // mark is never partly applied.
      if ((await countInSession(db, session.id, ids)) !== ids.length)
        throw notFound('Some deliveries were not found in this session');
      await db.transaction((tx) =>
        tagPlayer(tx, ids, isBatsman ? 'batsman' : 'bowler', markedUserId),
      );
      // Counts distinct deliveries, so [a, a, b] reports 2.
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
      // The type goes with each address: the upload must be sent as it, the download is it.
      const videoType = videoTypeOrDefault(delivery.video_type);
      if (request.query.action === 'upload') {
        // The right to contribute is not enough for an upload address: it goes to the user who
        // created the delivery, or to a global admin.
        if (delivery.created_by !== request.userId && !(await isGlobalAdmin(ctx, request.userId))) {
          throw forbidden('Only the filmer can upload this video');
        }
        return {
          signedRequest: await videoUploadAddress(ctx, delivery, origin),
          videoType,
        };
      }
      const key = videoKey(delivery.id, videoType);
      // The row's mark is tested first, so the store is not asked about a delivery without a
      // confirmed video. The stat then covers a marked video whose object is gone; both cases
      // answer the same 404.
      const stored = delivery.video_uploaded && (await storing(() => ctx.objects.stat(key)));
      if (!stored) throw notFound('Content may not be available.');
      return {
        signedRequest: await storing(() => ctx.objects.readAddress(key, origin, ctx.now())),
        videoType,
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
      // These names are destructured only to keep them out of rest; void counts as a use of each.
      void _id;
      void createdUser;
      void createdAt;
      // A body of {"id":"x","text":"hi"} is stored as {"text":"hi","localId":"x"}. When an id is
      // sent, it also overrides any localId already in the body.
      const body = JSON.stringify(localId === undefined ? rest : { ...rest, localId });
      // Limits are in bytes of the stored text, not characters: "é" counts as two.
      const size = Buffer.byteLength(body);
      if (size > COMMENT_MAX_BYTES) {
        throw new ApiError(
          413,
          `A comment may hold at most ${COMMENT_MAX_BYTES / 1024} KiB`,
          ErrorCode.TOO_LARGE,
        );
      }
      await db.transaction(async (tx) => {
        const held = await heldComments(tx, delivery.id);
        // The count is of comments already held, so reaching the maximum refuses the next one.
        if (held.count >= DELIVERY_COMMENTS_MAX) {
          throw conflict(
            `This delivery has ${DELIVERY_COMMENTS_MAX} comments, the most it may have; delete one to add another`,
          );
        }
        // The new comment's size is added first, and a total that lands exactly on the limit is
        // still accepted.
        if (held.bytes + size > DELIVERY_COMMENTS_MAX_BYTES) {
          throw conflict(
            `The comments of this delivery may hold ${DELIVERY_COMMENTS_MAX_BYTES / 1024} KiB in all; delete one to add another`,
          );
        }
        await insertComment(tx, {
          id,
          delivery_id: delivery.id,
          user_id: request.userId,
          body,
          created_at: ctx.now(),
        });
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
      // One row more than a page is requested, purely to learn whether another page follows. With
      // a page size of 20, 21 rows back means there is more, and the extra row is cut off below.
      const rows = await commentPage(db, delivery.id, after, COMMENT_PAGE_SIZE + 1);
      const page = rows.slice(0, COMMENT_PAGE_SIZE);
      // Undefined when the delivery has no comments, but it is read only if more than a full page
      // came back. The cursor takes the time and the id of the last comment shown, so comments
      // made at the same moment can be told apart.
      const last = page[page.length - 1];
      return {
        comments: page.map(commentRecord),
        commentCount: await commentCount(db, delivery.id),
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
      // The delete below goes by comment id alone, so this lookup is where the comment is matched
      // with the delivery whose rights were checked.
      const comment = await commentAuthor(db, request.params.commentId, delivery.id);
      if (!comment) throw notFound('Comment not found');
      // Authors may delete their own comments; for anyone else's, the user needs edit rights in
      // the session.
      if (comment.user_id !== request.userId && !access.canEdit)
        throw forbidden('You cannot delete this comment');
      await deleteComment(db, request.params.commentId);
      return { message: 'Comment deleted' };
    },
  );

  api.post<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId/favorite',
    { schema: { params: deliveryParams } },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      await addFavorite(db, request.userId, delivery.id, ctx.now());
      return { message: 'Added to favourites', isFavorite: true };
    },
  );

  api.delete<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId/favorite',
    { schema: { params: deliveryParams } },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      await removeFavorite(db, request.userId, delivery.id);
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
      // Only the classes are passed, without track text, unlike the patch route. A delivery with
      // no track goes through derivedOf as null.
      await setBallTrack(db, delivery.id, derivedOf(track));
      return { message: 'Ball track request received' };
    },
  );

  api.get('/user/favorited-deliveries', async (request, reply) => {
    // The cap of 500 applies before the visibility filter, so hidden favourites use up places and
    // the answer may hold fewer.
    const rows = await favoriteDeliveries(db, request.userId, 500);
    // A favourite of a session the user can no longer see stays hidden.
    const seen = new Map<string, boolean>();
    // Favourites come from many sessions: each tile says which session and day it is from.
    const sessions: Record<string, { name: string; createdAt: string }> = {};
    const visible: DeliveryRow[] = [];
    for (const row of rows) {
      // Each session is looked up once, however many favourites it has: rows from S1, S1 and S2
      // cost two lookups. The test is has, not get, because a stored false is also an answer.
      if (!seen.has(row.session_id)) {
        const session = await findSession(db, row.session_id);
        const canSee = (await sessionAccess(ctx, session!, request.userId)).canSee;
        seen.set(row.session_id, canSee);
        if (canSee) {
          // Filled only for sessions the user can see, so the name of a hidden one is not sent.
          sessions[row.session_id] = {
            name: session!.name,
            createdAt: new Date(session!.created_at).toISOString(),
          };
        }
      }
      if (seen.get(row.session_id)) visible.push(row);
    }
    const deliveries = await deliveryRecordsJson(ctx, visible, request.userId, publicOrigin(ctx));
    // The body is already JSON text, so the content type is set by hand; Fastify would otherwise
    // send a string as plain text.
    return reply.type(JSON_TYPE).send(withDeliveriesJson(deliveries, { sessions }));
  });
}
