// The pictures behind the pitch map and the beehive, drawn in each picture's pixels.
import { memo, type ReactElement } from 'react';
import { G, Path, Rect } from 'react-native-svg';

import { backdropShapes } from './backdropShapes';
import { palette } from './pitchGeometry';
import type { ProjectionCamera } from './projectionCamera';

function BackdropImpl({ camera }: { camera: ProjectionCamera }): ReactElement {
  const [width, height] = camera.dimensions;
  return (
    <G>
      <Rect x={0} y={0} width={width} height={height} fill={palette.sky} />
      {backdropShapes(camera).map((shape) => (
        <Path key={shape.id} testID={`backdrop-${shape.id}`} d={shape.d} fill={shape.fill} />
      ))}
    </G>
  );
}

/** The backdrop of one picture; it never changes, so it is drawn once per camera. */
export const Backdrop = memo(BackdropImpl);
