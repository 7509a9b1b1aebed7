/*
 * Paints a full-screen scene in its own 390 by 844 space, back to front from night sky to ground,
 * pitch, stumps and ball. One helper draws both floodlights.
 */
import type { ReactElement } from 'react';
import { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import { ArtworkFrame, type ArtworkProps } from './ArtworkFrame';
import { art } from './palette';

function Floodlight({ x, flip = false }: { x: number; flip?: boolean }): ReactElement {
  // Mirrors the lean: the pole at 40 tops out at 46 and the one at 350 at 344, both 149 from the
  // centre, 195.
  const lean = flip ? -1 : 1;
  return (
    <G>
      <Path d={`M${x} 150 L${x + 6 * lean} 40`} stroke={art.shade} strokeWidth={4} />
      <Rect x={x + 6 * lean - 18} y={22} width={36} height={22} rx={3} fill={art.white} />
      <Circle cx={x + 6 * lean} cy={33} r={60} fill={art.white} opacity={0.12} />
    </G>
  );
}

/** A ground under floodlights, with the square and a set of stumps: the login screen's backdrop. */
export function LoginBackdrop(props: ArtworkProps): ReactElement {
  // `slice` fills the space and crops the overflow: 780 by 844 doubles the scale and shows only y
  // 211 to 633, losing the floodlights.
  return (
    <ArtworkFrame {...props} viewBox="0 0 390 844" fit="slice">
      <Rect x={0} y={0} width={390} height={844} fill={art.navy} />
      <Rect x={0} y={120} width={390} height={300} fill={art.blue} opacity={0.5} />
      <Floodlight x={40} />
      <Floodlight x={350} flip />
      <Path d="M0 220 Q 195 150 390 220 L 390 280 L 0 280 Z" fill={art.navy} />
      <Ellipse cx={195} cy={560} rx={330} ry={330} fill={art.grass} />
      <Ellipse cx={195} cy={560} rx={250} ry={250} fill={art.grassLight} opacity={0.2} />
      <Path d="M165 380 L225 380 L262 760 L128 760 Z" fill={art.pitch} />
      <Path d="M150 430 L240 430 M140 700 L250 700" stroke={art.white} strokeWidth={3} />
      {[178, 193, 208].map((x) => (
        <Rect key={x} x={x} y={640} width={6} height={62} rx={3} fill={art.white} />
      ))}
      <Circle cx={282} cy={620} r={8} fill={art.ball} />
    </ArtworkFrame>
  );
}
