// Drawings on a paused frame of a delivery's clip, as app and backend agree on them. Points are
// fractions of the picture (0 at the left or top, 1 at the right or bottom), so a drawing sits on
// the same spot of the clip at any size it is shown.

export type AnnotationKind = 'line' | 'angle' | 'circle' | 'freehand';

export const ANNOTATION_KINDS: readonly AnnotationKind[] = ['line', 'angle', 'circle', 'freehand'];

/** How many points each kind takes: a line its ends, an angle arm–vertex–arm, a circle its centre
 * and a point on its rim, freehand a stroke. */
export const ANNOTATION_POINTS: Record<AnnotationKind, { min: number; max: number }> = {
  line: { min: 2, max: 2 },
  angle: { min: 3, max: 3 },
  circle: { min: 2, max: 2 },
  freehand: { min: 2, max: 400 },
};

/** Drawings one delivery may hold, everyone's together. */
export const DELIVERY_ANNOTATIONS_MAX = 200;
/** The highest frame index a drawing may name. */
export const ANNOTATION_FRAME_MAX = 100_000;

export type AnnotationPoint = [number, number];

export interface AnnotationShape {
  kind: AnnotationKind;
  points: AnnotationPoint[];
}

export interface Annotation {
  id: string;
  frame: number;
  shape: AnnotationShape;
  createdUser: string;
  createdAt: string;
}

const isFraction = (n: unknown): n is number =>
  typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 1;

/** Why a shape is not one a drawing may have, or null when it is. */
export function annotationShapeProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'shape must be an object';
  const { kind, points } = value as Record<string, unknown>;
  if (!ANNOTATION_KINDS.includes(kind as AnnotationKind))
    return `shape.kind must be one of ${ANNOTATION_KINDS.join(', ')}`;
  const { min, max } = ANNOTATION_POINTS[kind as AnnotationKind];
  if (!Array.isArray(points) || points.length < min || points.length > max)
    return min === max
      ? `a ${String(kind)} has ${min} points`
      : `a ${String(kind)} has ${min} to ${max} points`;
  const ok = points.every(
    (p) => Array.isArray(p) && p.length === 2 && isFraction(p[0]) && isFraction(p[1]),
  );
  return ok ? null : 'each point is [x, y], fractions of the picture from 0 to 1';
}

/**
 * The angle at the middle point of an angle drawing, in degrees (0-180), measured on the picture
 * as shown: `aspect` is its width over its height, since the points are fractions of each side.
 */
export function angleDegrees(points: readonly AnnotationPoint[], aspect: number): number | null {
  if (points.length !== 3) return null;
  const [a, vertex, b] = points;
  const u = [(a[0] - vertex[0]) * aspect, a[1] - vertex[1]];
  const v = [(b[0] - vertex[0]) * aspect, b[1] - vertex[1]];
  const lengths = Math.hypot(u[0], u[1]) * Math.hypot(v[0], v[1]);
  if (!(lengths > 0)) return null;
  const cos = Math.min(1, Math.max(-1, (u[0] * v[0] + u[1] * v[1]) / lengths));
  return (Math.acos(cos) * 180) / Math.PI;
}
