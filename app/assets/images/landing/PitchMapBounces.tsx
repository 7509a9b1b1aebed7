/*
 * Draws a sample pitch map from fixed data in the frame's default 300 by 360 space. A module-level
 * list supplies the bounce dots, while the tracks, zones and chart are written out by hand in the
 * component. The layers go from ground and pitch through zones, creases and tracks to the dots,
 * with the chart card last, on top of the map's lower right.
 */
import type { ReactElement } from 'react';
import { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { ArtworkFrame, type ArtworkProps } from './ArtworkFrame';
import { art } from './palette';

// Where each delivery pitched, drawn from above with the batter's stumps at the top.
const bounces: readonly { x: number; y: number; color: string }[] = [
  { x: 142, y: 150, color: art.yellow },
  { x: 160, y: 138, color: art.yellow },
  { x: 151, y: 168, color: art.yellow },
  { x: 134, y: 126, color: art.sky },
  { x: 166, y: 172, color: art.yellow },
  { x: 146, y: 106, color: art.sky },
  { x: 170, y: 214, color: art.ball },
  { x: 130, y: 236, color: art.ball },
  { x: 156, y: 84, color: art.white },
  { x: 138, y: 190, color: art.yellow },
];

/** A pitch map with bounce points and their length zones, beside a small chart of the results. */
export function PitchMapBounces(props: ArtworkProps): ReactElement {
  // The hand-drawn parts do not follow `bounces`. The two tracks bend at 151,168 and 170,214,
  // which are also entries in the list, so moving either dot means editing its path too. The
  // chart's bars are fixed as well: each `y` plus `height` comes to 316, the common baseline, as
  // in 268 + 48, so a taller bar needs a smaller `y`. The card begins at x 190, and the rightmost
  // dot's halo ends at 179; a bounce placed further right in the card's rows would be hidden under
  // it.
  return (
    <ArtworkFrame {...props}>
      <Rect x={40} y={8} width={220} height={344} rx={28} fill={art.grass} />
      <Rect x={52} y={20} width={196} height={320} rx={20} fill={art.grassLight} opacity={0.25} />
      <Rect x={100} y={28} width={100} height={304} rx={4} fill={art.pitch} />
      {/* length zones: yorker, full, good, short */}
      <Rect x={100} y={52} width={100} height={22} fill={art.wood} opacity={0.12} />
      <Rect x={100} y={116} width={100} height={70} fill={art.wood} opacity={0.16} />
      <Rect x={100} y={250} width={100} height={60} fill={art.wood} opacity={0.08} />
      <G stroke={art.white} strokeWidth={2}>
        <Line x1={92} y1={40} x2={208} y2={40} />
        <Line x1={86} y1={58} x2={214} y2={58} />
        <Line x1={92} y1={320} x2={208} y2={320} />
        <Line x1={86} y1={302} x2={214} y2={302} />
      </G>
      {[142, 150, 158].map((x) => (
        <Circle key={`far-${x}`} cx={x} cy={40} r={2.6} fill={art.navy} />
      ))}
      {[142, 150, 158].map((x) => (
        <Circle key={`near-${x}`} cx={x} cy={320} r={2.6} fill={art.navy} />
      ))}
      {/* two tracked deliveries: release, bounce, on to the stumps */}
      <Path
        d="M152 318 L151 168 L150 44"
        stroke={art.navy}
        strokeWidth={2}
        strokeDasharray="5 6"
        fill="none"
        opacity={0.7}
      />
      <Path
        d="M146 318 L170 214 L156 44"
        stroke={art.ball}
        strokeWidth={2}
        strokeDasharray="5 6"
        fill="none"
        opacity={0.7}
      />
      {bounces.map((bounce, index) => (
        <G key={index}>
          <Circle cx={bounce.x} cy={bounce.y} r={9} fill={bounce.color} opacity={0.25} />
          <Circle
            cx={bounce.x}
            cy={bounce.y}
            r={5.5}
            fill={bounce.color}
            stroke={art.navy}
            strokeWidth={1.5}
          />
        </G>
      ))}
      {/* insight card: how the deliveries split by length */}
      <G>
        <Rect x={190} y={236} width={96} height={92} rx={12} fill={art.navy} opacity={0.92} />
        <Rect x={204} y={300} width={12} height={16} rx={3} fill={art.sky} />
        <Rect x={222} y={268} width={12} height={48} rx={3} fill={art.yellow} />
        <Rect x={240} y={288} width={12} height={28} rx={3} fill={art.ball} />
        <Rect x={258} y={306} width={12} height={10} rx={3} fill={art.white} />
        <Path
          d="M202 258 L226 250 L246 256 L272 244"
          stroke={art.yellow}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        <Circle cx={272} cy={244} r={3.5} fill={art.yellow} />
      </G>
    </ArtworkFrame>
  );
}
