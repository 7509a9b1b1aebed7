// The shapes behind the pitch map and the beehive: the real pitch geometry seen through each
// picture's camera, as SVG paths in that picture's pixels.
import { batterShapes } from './batterFigure';
import { fieldShapes, pitchShapes, stumpShapes, type GroundShape } from './pitchGeometry';
import { beehiveCamera, type ProjectionCamera } from './projectionCamera';

export interface DrawnShape {
  id: string;
  d: string;
  fill: string;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** An SVG path of a shape's corners in picture pixels; null when a corner cannot be seen. */
function pathOf(camera: ProjectionCamera, shape: GroundShape): DrawnShape | null {
  const corners = shape.points.map((p) => camera.project(p));
  if (corners.some(([u, v]) => !Number.isFinite(u) || !Number.isFinite(v))) return null;
  const d = corners
    .map(([u, v], i) => `${i === 0 ? 'M' : 'L'}${round(u)} ${round(v)}`)
    .join(' ')
    .concat(' Z');
  return { id: shape.id, d, fill: shape.fill };
}

function drawn(camera: ProjectionCamera, shapes: GroundShape[]): DrawnShape[] {
  return shapes.map((shape) => pathOf(camera, shape)).filter((s): s is DrawnShape => s !== null);
}

/** In front of the camera, so the field's near edge can be projected. */
const nearZ = (camera: ProjectionCamera) => camera.position[2] - 2;

const cache = new Map<ProjectionCamera, DrawnShape[]>();

/** Every shape of a camera's backdrop, back to front, projected once per camera. */
export function backdropShapes(camera: ProjectionCamera): DrawnShape[] {
  let shapes = cache.get(camera);
  if (!shapes) {
    const beehive = camera === beehiveCamera;
    shapes = drawn(camera, [
      ...fieldShapes(nearZ(camera)),
      ...pitchShapes(),
      ...stumpShapes('bowler'),
      ...stumpShapes('batter'),
      ...(beehive ? batterShapes() : []),
    ]);
    cache.set(camera, shapes);
  }
  return shapes;
}
