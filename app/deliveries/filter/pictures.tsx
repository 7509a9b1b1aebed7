// The filter's own pictures: turn arrows for spin and swing, and the stumps above the line strip.
import type { ReactElement } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import type { TurnClass } from '../../../model/ballTrack';

const TURN_PATHS: Record<TurnClass, string> = {
  // Up the pitch, then bending away to the left or the right.
  LEFT: 'M15 20 V12 Q15 7 10 7 H6 M9 3.5 L5.5 7 L9 10.5',
  STRAIGHT: 'M12 20 V5 M7.5 9.5 L12 5 L16.5 9.5',
  RIGHT: 'M9 20 V12 Q9 7 14 7 H18 M15 3.5 L18.5 7 L15 10.5',
};

export function TurnArrow({
  turn,
  color,
  size = 22,
}: {
  turn: TurnClass;
  color: string;
  size?: number;
}): ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={TURN_PATHS[turn]}
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** Three stumps with their bails, as the batter's end is seen from the bowler. */
export function StumpsPicture({
  color,
  height = 34,
}: {
  color: string;
  height?: number;
}): ReactElement {
  return (
    <Svg width={(height * 24) / 34} height={height} viewBox="0 0 24 34">
      {[3, 10.5, 18].map((x) => (
        <Rect key={x} x={x} y={4} width={3} height={30} rx={1} fill={color} />
      ))}
      <Rect x={2} y={1} width={9.5} height={2} rx={1} fill={color} />
      <Rect x={12.5} y={1} width={9.5} height={2} rx={1} fill={color} />
    </Svg>
  );
}
