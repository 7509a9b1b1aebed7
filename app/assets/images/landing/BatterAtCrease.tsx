/*
 * Draws one fixed scene with no state: each shape has set coordinates in the frame's default 300
 * by 360 space, and colours come from the shared palette. The caller's props go straight to
 * `ArtworkFrame`, which fills in any size left out and scales the whole scene. Later shapes cover
 * earlier ones, so the order runs from backdrop and ground through pitch, stumps and ball to the
 * batter.
 */
import type { ReactElement } from 'react';
import { Circle, Ellipse, G, Line, Path, Polygon, Rect } from 'react-native-svg';

import { ArtworkFrame, type ArtworkProps } from './ArtworkFrame';
import { art } from './palette';

/** A batter waiting at the crease, bat raised, as the ball comes down the pitch. */
export function BatterAtCrease(props: ArtworkProps): ReactElement {
  // Several parts meet at shared points and have to move together. Both arms end within a few
  // units of 140,170, where the glove circle covers their ends, and the bat turns about that same
  // point. The bat is drawn upright, its handle ending at y 170 and its blade overlapping the
  // handle by 4 units, then rotated by -38 degrees. That swings the blade's top from 140,72 to
  // about 80,93, up and to the left. The bails span y 211 to 214, resting exactly on the stumps'
  // tops.
  return (
    <ArtworkFrame {...props}>
      <Circle cx={150} cy={170} r={140} fill={art.blue} opacity={0.45} />
      <Circle cx={150} cy={170} r={104} fill={art.sky} opacity={0.18} />
      <Ellipse cx={150} cy={318} rx={142} ry={30} fill={art.grass} />
      <Ellipse cx={150} cy={314} rx={120} ry={20} fill={art.grassLight} opacity={0.35} />
      {/* the pitch, running away from us */}
      <Polygon points="118,236 182,236 226,340 74,340" fill={art.pitch} />
      <Line x1={92} y1={300} x2={208} y2={300} stroke={art.white} strokeWidth={3} />
      <Line x1={104} y1={272} x2={196} y2={272} stroke={art.white} strokeWidth={2} />
      <Line x1={112} y1={272} x2={96} y2={318} stroke={art.white} strokeWidth={2} />
      <Line x1={188} y1={272} x2={204} y2={318} stroke={art.white} strokeWidth={2} />
      {/* stumps and bails behind the batter */}
      <G>
        {[136, 147, 158].map((x) => (
          <Rect key={x} x={x} y={214} width={5} height={60} rx={2} fill={art.white} />
        ))}
        <Rect x={135} y={211} width={13} height={3} rx={1.5} fill={art.yellow} />
        <Rect x={150} y={211} width={13} height={3} rx={1.5} fill={art.yellow} />
      </G>
      {/* the ball on its way, with its trail */}
      <Path
        d="M38 118 Q 62 150 82 196"
        stroke={art.white}
        strokeWidth={2}
        strokeDasharray="4 7"
        strokeLinecap="round"
        fill="none"
        opacity={0.8}
      />
      <Circle cx={86} cy={206} r={7} fill={art.ball} />
      <Path d="M81 203 Q 86 207 91 203" stroke={art.white} strokeWidth={1} fill="none" />
      {/* the batter: pads, trousers, shirt, gloves and helmet */}
      <G strokeLinecap="round" strokeLinejoin="round" fill="none">
        <Path d="M176 236 L166 270 L160 300" stroke={art.white} strokeWidth={15} />
        <Path d="M182 236 L192 268 L196 298" stroke={art.white} strokeWidth={15} />
        <Path d="M165 280 L161 296 M192 278 L195 294" stroke={art.shade} strokeWidth={2} />
        <Path d="M154 304 L168 304 M190 302 L204 302" stroke={art.navy} strokeWidth={7} />
        <Path d="M178 240 L176 190" stroke={art.white} strokeWidth={26} />
        <Path d="M170 196 L152 186 L138 170" stroke={art.white} strokeWidth={10} />
        <Path d="M184 198 L160 188 L142 172" stroke={art.white} strokeWidth={9} />
      </G>
      <Circle cx={140} cy={170} r={7} fill={art.navy} />
      {/* bat in the backlift: handle in the gloves, blade up behind */}
      <G transform="rotate(-38 140 170)">
        <Rect x={137} y={128} width={6} height={42} rx={3} fill={art.navy} />
        <Rect x={131} y={72} width={18} height={60} rx={7} fill={art.pitch} />
        <Rect x={137} y={80} width={6} height={44} rx={3} fill={art.wood} opacity={0.35} />
      </G>
      <Path d="M168 178 L190 178" stroke={art.blue} strokeWidth={4} strokeLinecap="round" />
      <Circle cx={180} cy={156} r={16} fill={art.navy} />
      <Path
        d="M166 152 Q 164 168 174 172 L 190 172"
        stroke={art.navy}
        strokeWidth={6}
        fill="none"
      />
      <Path
        d="M164 156 L164 170 M168 156 L168 172 M164 163 L176 163"
        stroke={art.shade}
        strokeWidth={1.5}
      />
      <Path d="M172 144 Q 184 138 194 146" stroke={art.yellow} strokeWidth={3} fill="none" />
    </ArtworkFrame>
  );
}
