/*
 * Draws a still scene in the frame's default 300 by 360 space, passing the caller's size and test
 * id on to `ArtworkFrame`. Repeated items, such as the supporters, footmarks and stumps, come from
 * small fixed lists, while the bowler is a set of thick stroked paths. Paint order gives the
 * depth: stands, crowd, ground and stumps come first, and the bowler goes over them.
 */
import type { ReactElement } from 'react';
import { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import { ArtworkFrame, type ArtworkProps } from './ArtworkFrame';
import { art } from './palette';

/**
 * `x` is a supporter's centre line, but `y` is an anchor above the head: the head is centred 16
 * units below it and the shoulders end 32 below. The first entry, 40,96, thus has its head at
 * 40,112. The gap between x 112 and 188 keeps the middle of the row open.
 */
const crowd: readonly { x: number; y: number; color: string }[] = [
  { x: 40, y: 96, color: art.yellow },
  { x: 64, y: 90, color: art.white },
  { x: 88, y: 98, color: art.sky },
  { x: 112, y: 88, color: art.yellow },
  { x: 188, y: 92, color: art.white },
  { x: 212, y: 86, color: art.sky },
  { x: 236, y: 96, color: art.yellow },
  { x: 260, y: 90, color: art.white },
];

/** A bowler in the delivery stride at the end of the run-up, watched from the stands. */
export function BowlerRunUp(props: ArtworkProps): ReactElement {
  // Position in a list also sets the look. Supporters 0, 3 and 6 get a raised arm, so reordering
  // `crowd` changes who waves. Footmarks start at the right and darken by 0.12 each, from 0.35 to
  // 0.71, which makes the one nearest the bowler the strongest. Index keys suffice because these
  // lists never change.
  return (
    <ArtworkFrame {...props}>
      <Circle cx={150} cy={176} r={140} fill={art.blue} opacity={0.45} />
      {/* the stands, with supporters waving */}
      <Path
        d="M18 120 Q 150 64 282 120 L 282 140 Q 150 92 18 140 Z"
        fill={art.navy}
        opacity={0.6}
      />
      {crowd.map((fan, index) => (
        <G key={index}>
          <Circle cx={fan.x} cy={fan.y + 16} r={6} fill={fan.color} />
          <Path
            d={`M${fan.x - 7} ${fan.y + 32} Q ${fan.x} ${fan.y + 20} ${fan.x + 7} ${fan.y + 32}`}
            fill={fan.color}
          />
          {index % 3 === 0 ? (
            <Path
              d={`M${fan.x + 5} ${fan.y + 22} L${fan.x + 11} ${fan.y + 8}`}
              stroke={fan.color}
              strokeWidth={3}
              strokeLinecap="round"
            />
          ) : null}
        </G>
      ))}
      <Ellipse cx={150} cy={318} rx={142} ry={32} fill={art.grass} />
      <Path d="M60 340 L120 262 L186 262 L250 340 Z" fill={art.pitch} opacity={0.9} />
      {/* footmarks of the run-up, coming in from the right */}
      {[
        [272, 326],
        [252, 316],
        [236, 326],
        [218, 314],
      ].map(([x, y], index) => (
        <Ellipse
          key={index}
          cx={x}
          cy={y}
          rx={6}
          ry={2.5}
          fill={art.navy}
          opacity={0.35 + index * 0.12}
        />
      ))}
      {/* the stumps waiting at the far end */}
      {[122, 129, 136].map((x) => (
        <Rect key={x} x={x} y={234} width={3.5} height={28} rx={1.5} fill={art.white} />
      ))}
      {/* speed lines behind the bowler */}
      <G stroke={art.white} strokeWidth={3} strokeLinecap="round" opacity={0.7}>
        <Path d="M214 196 L254 196" />
        <Path d="M222 214 L270 214" />
        <Path d="M210 232 L246 232" />
      </G>
      {/* the bowler: front leg braced, back leg driving, bowling arm coming over */}
      <G strokeLinecap="round" strokeLinejoin="round" fill="none">
        <Path d="M160 238 L132 268 L118 300" stroke={art.white} strokeWidth={13} />
        <Path d="M168 238 L190 270 L214 290" stroke={art.white} strokeWidth={13} />
        <Path d="M110 304 L126 304 M208 296 L222 288" stroke={art.navy} strokeWidth={7} />
        <Path d="M166 240 L156 184" stroke={art.yellow} strokeWidth={26} />
        <Path d="M152 184 L126 176 L106 152" stroke={art.yellow} strokeWidth={9} />
        <Path d="M164 188 L180 150 L176 108" stroke={art.yellow} strokeWidth={9} />
      </G>
      <Circle cx={176} cy={104} r={7} fill={art.ball} />
      <Path d="M171 101 Q 176 106 181 101" stroke={art.white} strokeWidth={1} fill="none" />
      <Circle cx={150} cy={162} r={14} fill={art.navy} />
      <Path d="M138 156 Q 150 144 164 154" stroke={art.white} strokeWidth={4} fill="none" />
      <Path
        d="M170 94 Q 196 86 204 112"
        stroke={art.white}
        strokeWidth={2}
        strokeDasharray="3 6"
        strokeLinecap="round"
        fill="none"
      />
    </ArtworkFrame>
  );
}
