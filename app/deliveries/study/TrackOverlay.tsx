/*
 * Draws a ball's path up to a given frame as an SVG layer stretched over the video, with a ring at
 * the ball when its position is known. overlayPath turns track, calibration and frame into picture
 * points, and the viewBox scales these to the pane, so the pane must keep the picture's
 * proportions for the line to fit.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import type { BallTrack } from '../../../model/ballTrack';
import { overlayPath } from './trackOverlay';

const TRAIL = '#ffd400';

export interface TrackOverlayProps {
  track: BallTrack | null | undefined;
  calibration: unknown;
  /** The picture's size in pixels, which the pane shows whole. */
  pictureWidth: number;
  pictureHeight: number;
  frame: number;
}

/** The track over the video, drawn in the picture's own pixels; nothing without a track. */
export function TrackOverlay({
  track,
  calibration,
  pictureWidth,
  pictureHeight,
  frame,
}: TrackOverlayProps): ReactElement | null {
  const path = overlayPath(track, calibration, frame);
  if (!path || path.points.length === 0) return null;
  // Line width follows the picture, so it looks equally thick at any resolution: 1920 pixels give
  // 16, and a ring of radius 32.
  const stroke = pictureWidth / 120;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="study-track-overlay">
      <Svg width="100%" height="100%" viewBox={`0 0 ${pictureWidth} ${pictureHeight}`} aria-hidden>
        <Polyline
          points={path.points.map(([u, v]) => `${u},${v}`).join(' ')}
          fill="none"
          stroke={TRAIL}
          strokeWidth={stroke}
          strokeLinejoin="round"
          strokeOpacity={0.85}
        />
        {path.ball ? (
          <Circle
            cx={path.ball[0]}
            cy={path.ball[1]}
            r={stroke * 2}
            fill="none"
            stroke={TRAIL}
            strokeWidth={stroke}
          />
        ) : null}
      </Svg>
    </View>
  );
}
