// Drawings on a delivery's frames, with the rights of comments: whoever may see the delivery sees
// and adds them; its author or an editor of the session deletes one.
import type { FastifyInstance } from 'fastify';

import {
  ANNOTATION_FRAME_MAX,
  ANNOTATION_KINDS,
  ANNOTATION_POINTS,
  DELIVERY_ANNOTATIONS_MAX,
  annotationShapeProblem,
  type AnnotationShape,
} from '../../model/annotations';
import {
  annotationAuthor,
  annotationsOf,
  deleteAnnotation,
  heldAnnotations,
  insertAnnotation,
  type AnnotationRow,
} from '../data/annotations';
import { findDelivery } from '../data/deliveries';
import { idSchema, newId } from '../domain/ids';
import { visibleSession } from '../domain/rights';
import { badRequest, conflict, forbidden, notFound } from '../process/errors';
import type { ServerContext } from '../process/context';

/**
 * The body schema has a single maxItems for points, whatever the kind, so it takes the largest
 * maximum among the kinds. The tighter limit of a particular kind is left to
 * annotationShapeProblem.
 */
const MOST_POINTS = Math.max(...Object.values(ANNOTATION_POINTS).map((p) => p.max));

/**
 * Coordinates are fractions from 0 to 1, exactly two to a point, so [1.2, 1] is refused here. A
 * frame must be a whole number from 0 up, which rules out -1 and 1.5.
 */
const createBody = {
  type: 'object',
  additionalProperties: false,
  required: ['frame', 'shape'],
  properties: {
    frame: { type: 'integer', minimum: 0, maximum: ANNOTATION_FRAME_MAX },
    shape: {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'points'],
      properties: {
        kind: { type: 'string', enum: ANNOTATION_KINDS },
        points: {
          type: 'array',
          minItems: 2,
          maxItems: MOST_POINTS,
          items: {
            type: 'array',
            minItems: 2,
            maxItems: 2,
            items: { type: 'number', minimum: 0, maximum: 1 },
          },
        },
      },
    },
  },
} as const;

const deliveryParams = {
  type: 'object',
  required: ['deliveryId'],
  properties: { deliveryId: idSchema },
} as const;

/**
 * Turns a stored row into the record clients get. The shape column holds JSON text, and the cast
 * checks nothing: it relies on the shape having been validated before the insert. Text that is not
 * JSON would make the whole listing throw.
 */
export function annotationRecord(row: AnnotationRow) {
  return {
    id: row.id,
    frame: row.frame,
    shape: JSON.parse(row.shape) as AnnotationShape,
    createdUser: row.user_id,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

export function annotationRoutes(api: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  // The delivery is loaded first because its row names the session whose rights count. Handlers
  // must come through here before touching drawings: it throws for an unknown delivery, and
  // visibleSession gets its chance to refuse the user. The spread passes on access, which the
  // delete route needs.
  async function visibleDelivery(deliveryId: string, userId: string) {
    const delivery = await findDelivery(db, deliveryId);
    if (!delivery) throw notFound('Delivery not found');
    return { delivery, ...(await visibleSession(ctx, delivery.session_id, userId)) };
  }

  api.get<{ Params: { deliveryId: string } }>(
    '/delivery/:deliveryId/annotation',
    { schema: { params: deliveryParams } },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      return { annotations: (await annotationsOf(db, delivery.id)).map(annotationRecord) };
    },
  );

  api.post<{ Params: { deliveryId: string }; Body: { frame: number; shape: AnnotationShape } }>(
    '/delivery/:deliveryId/annotation',
    { bodyLimit: 32 * 1024, schema: { params: deliveryParams, body: createBody } },
    async (request) => {
      const { delivery } = await visibleDelivery(request.params.deliveryId, request.userId);
      // The schema cannot tie the number of points to the kind. An angle of two points meets its
      // minimum of 2, for example, and still has to be refused.
      const problem = annotationShapeProblem(request.body.shape);
      if (problem) throw badRequest(problem);
      const id = newId();
      // Count and insert belong in one transaction. If two requests both counted one below the
      // maximum and then both inserted, the delivery would end one over it. Throwing inside the
      // callback abandons the insert.
      await db.transaction(async (tx) => {
        if ((await heldAnnotations(tx, delivery.id)) >= DELIVERY_ANNOTATIONS_MAX) {
          throw conflict(
            `This delivery has ${DELIVERY_ANNOTATIONS_MAX} drawings, the most it may have; delete one to add another`,
          );
        }
        // The shape is rebuilt from kind and points, so no other property of the request body can
        // reach the stored text.
        await insertAnnotation(tx, {
          id,
          delivery_id: delivery.id,
          user_id: request.userId,
          frame: request.body.frame,
          shape: JSON.stringify({
            kind: request.body.shape.kind,
            points: request.body.shape.points,
          }),
          created_at: ctx.now(),
        });
      });
      return { annotationId: id };
    },
  );

  api.delete<{ Params: { deliveryId: string; annotationId: string } }>(
    '/delivery/:deliveryId/annotation/:annotationId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['deliveryId', 'annotationId'],
          properties: { deliveryId: idSchema, annotationId: idSchema },
        },
      },
    },
    async (request) => {
      const { delivery, access } = await visibleDelivery(request.params.deliveryId, request.userId);
      // The delivery's id goes into the lookup because access was worked out for this delivery's
      // session, while deleteAnnotation below gets nothing but the drawing's id.
      const drawing = await annotationAuthor(db, request.params.annotationId, delivery.id);
      if (!drawing) throw notFound('Drawing not found');
      // Being the author is enough, and so is edit access; the refusal needs both to be missing.
      if (drawing.user_id !== request.userId && !access.canEdit)
        throw forbidden('You cannot delete this drawing');
      await deleteAnnotation(db, request.params.annotationId);
      return { message: 'Drawing deleted' };
    },
  );
}
