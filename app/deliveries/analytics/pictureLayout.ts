// How a calibrated picture is fitted into a view: which picture, the scale, and what is cut off.
import {
  beehiveCamera,
  tallPitchMapCamera,
  widePitchMapCamera,
  type Point2,
  type ProjectionCamera,
} from './projectionCamera';

export interface PictureLayout {
  camera: ProjectionCamera;
  /** View points per picture pixel. */
  scale: number;
  /** Picture pixels cut off at the left and at the top (negative: empty room). */
  cropX: number;
  cropY: number;
  viewWidth: number;
  viewHeight: number;
}

function fitted(
  camera: ProjectionCamera,
  scale: number,
  viewWidth: number,
  viewHeight: number,
): PictureLayout {
  const [width, height] = camera.dimensions;
  return {
    camera,
    scale,
    cropX: (width * scale - viewWidth) / 2 / scale,
    cropY: (height * scale - viewHeight) / 2 / scale,
    viewWidth,
    viewHeight,
  };
}

/** The pitch map's picture: the tall one for views more than 1.25 times as high as wide. */
export const pitchMapCamera = (viewWidth: number, viewHeight: number): ProjectionCamera =>
  viewHeight > 1.25 * viewWidth ? tallPitchMapCamera : widePitchMapCamera;

/** The pitch map: its picture scaled to cover the view and centred. */
export function pitchMapLayout(viewWidth: number, viewHeight: number): PictureLayout {
  const camera = pitchMapCamera(viewWidth, viewHeight);
  const [width, height] = camera.dimensions;
  const scale = height / width > viewHeight / viewWidth ? viewWidth / width : viewHeight / height;
  return fitted(camera, scale, viewWidth, viewHeight);
}

/** The beehive: scaled to the view's width and centred vertically. */
export function beehiveLayout(viewWidth: number, viewHeight: number): PictureLayout {
  return fitted(beehiveCamera, viewWidth / beehiveCamera.dimensions[0], viewWidth, viewHeight);
}

/** The view position of a picture position. */
export function toView(layout: PictureLayout, [u, v]: Point2): Point2 {
  return [(u - layout.cropX) * layout.scale, (v - layout.cropY) * layout.scale];
}

/** The SVG viewBox that shows, in picture pixels, exactly what the view shows. */
export function viewBoxOf(layout: PictureLayout): string {
  const { cropX, cropY, scale, viewWidth, viewHeight } = layout;
  return [cropX, cropY, viewWidth / scale, viewHeight / scale].join(' ');
}

/** Radius, in picture pixels, of a ball at world point `at`. */
export function ballRadiusAt(
  camera: ProjectionCamera,
  ballRadius: number,
  at: readonly [number, number, number],
): number {
  const [x0] = camera.project(at);
  const [x1] = camera.project([at[0] + ballRadius, at[1], at[2]]);
  return x1 - x0;
}

/** Whether a view has room to draw in (before the first layout it has none). */
export const hasRoom = (viewWidth: number, viewHeight: number): boolean =>
  Number.isFinite(viewWidth) && Number.isFinite(viewHeight) && viewWidth > 0 && viewHeight > 0;
