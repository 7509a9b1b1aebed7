// Where each ball crossed the batter's crease, seen from behind the bowler, with the share of
// each line zone.
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import { moderateScale } from '../../foundation/utilities';
import { BALL_RADIUS, BATSMAN_Z } from '../../../model/ballTrack';
import { keys } from '../../foundation/strings';
import { useContentWidth } from '../../controls/contentWidth';
import { AnalyticsPicture, type ShareLabel } from './AnalyticsPicture';
import type { AnalyticsViewProps } from './PitchMapView';
import { ballRadiusAt, beehiveLayout, hasRoom, toView } from './pictureLayout';
import { beehiveCamera } from './projectionCamera';
import { drawingSummary, zoneName } from './summaries';
import { LINE_ZONES, shares, tallyCrossings } from './tallies';

/** Labels are written at this height (metres), above a batter's head. */
const LABEL_HEIGHT = 2.04;

export function BeehiveView({
  deliveries,
  viewHeight,
  viewWidth,
}: AnalyticsViewProps): ReactElement {
  // Depends on the deliveries alone, as the camera is a module constant; a resize reuses the
  // tally.
  const tally = useMemo(() => tallyCrossings(deliveries, beehiveCamera), [deliveries]);
  const screenWidth = useContentWidth();
  // Must stay below the hooks, which have to run in the same order on every render, including
  // those before the card is measured.
  if (!hasRoom(viewWidth, viewHeight)) return <View testID="beehive" />;
  const layout = beehiveLayout(viewWidth, viewHeight);
  const { camera } = layout;
  const dots = tally.xy;
  const percent = shares(tally.counts);
  const labels: ShareLabel[] = percent
    ? LINE_ZONES.map((zone, i) => {
        // The projection gives picture pixels and toView turns them into view points: with a scale
        // of 0.5 and a cropX of 100, u = 300 lands at x = 100. The dots skip this step because the
        // SVG viewBox scales them.
        const [x, y] = toView(layout, camera.project([zone.labelX, LABEL_HEIGHT, BATSMAN_Z]));
        return {
          key: zone.key,
          text: `${percent[i]}%`,
          color: zone.color,
          x: x - moderateScale(10, screenWidth),
          y: y - moderateScale(20, screenWidth),
          align: 'left' as const,
        };
      })
    : [];
  // One radius, measured at the middle of the crease, serves every dot. The xy array holds two
  // numbers per ball, hence the halved length for the count.
  return (
    <AnalyticsPicture
      layout={layout}
      dots={dots}
      dotRadius={ballRadiusAt(camera, BALL_RADIUS, [0, 0, BATSMAN_Z])}
      labels={labels}
      summary={drawingSummary(
        keys.kBeehiveSummary,
        dots.length / 2,
        LINE_ZONES.map(zoneName),
        percent,
      )}
      testID="beehive"
    />
  );
}
