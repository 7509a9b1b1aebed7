// Where each ball bounced, on the pitch seen from high behind the bowler's end, with the share
// of each length band.
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { BALL_RADIUS } from '../../../model/ballTrack';
import { keys } from '../../foundation/strings';
import { AnalyticsPicture, LABEL_FONT_SIZE, type ShareLabel } from './AnalyticsPicture';
import { ballRadiusAt, hasRoom, pitchMapCamera, pitchMapLayout, toView } from './pictureLayout';
import { bandName, drawingSummary } from './summaries';
import { LENGTH_BANDS, shares, tallyBounces } from './tallies';

export interface AnalyticsViewProps {
  /** Server delivery records; anything without usable ball-track numbers is left out. */
  deliveries: readonly unknown[];
  viewHeight: number;
  viewWidth: number;
}

/** Labels are written at this x (metres), off the pitch on the left. */
const LABEL_X = -2.3;

export function PitchMapView({
  deliveries,
  viewHeight,
  viewWidth,
}: AnalyticsViewProps): ReactElement {
  const camera = pitchMapCamera(viewWidth, viewHeight);
  const tally = useMemo(() => tallyBounces(deliveries, camera), [deliveries, camera]);
  if (!hasRoom(viewWidth, viewHeight)) return <View testID="pitch-map" />;
  const layout = pitchMapLayout(viewWidth, viewHeight);
  const dots = tally.xy;
  const percent = shares(tally.counts);
  const labels: ShareLabel[] = percent
    ? LENGTH_BANDS.map((band, i) => {
        const [x, y] = toView(layout, camera.project([LABEL_X, 0, band.labelZ]));
        return {
          key: band.key,
          text: `${percent[i]}%`,
          color: band.color,
          x,
          y: y - LABEL_FONT_SIZE,
          align: 'right' as const,
        };
      })
    : [];
  return (
    <AnalyticsPicture
      layout={layout}
      dots={dots}
      dotRadius={ballRadiusAt(camera, BALL_RADIUS, [0, 0, 0])}
      labels={labels}
      summary={drawingSummary(
        keys.kPitchMapSummary,
        dots.length / 2,
        LENGTH_BANDS.map(bandName),
        percent,
      )}
      testID="pitch-map"
    />
  );
}
