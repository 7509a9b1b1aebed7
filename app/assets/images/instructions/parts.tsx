// Drawing parts shared by the filming-instruction pictures: a phone, a tripod, stumps, a pitch
// seen from above, a bowler, a bowling machine and marks. Every picture is 400 x 600 units.
import type { ReactElement, ReactNode } from 'react';
import Svg, { Circle, G, Line, Path, Polygon, Rect } from 'react-native-svg';

export const ink = {
  grass: '#2f6b3a',
  pitch: '#cdb78a',
  crease: '#ffffff',
  stumps: '#f2e2b8',
  phone: '#1d1d1f',
  screen: '#5aa9e6',
  metal: '#9aa3ad',
  person: '#f8b304',
  machine: '#e0463a',
  good: '#27d880',
  bad: '#ef2e2e',
  guide: '#ffffff',
} as const;

export interface PictureProps {
  width: number;
  height: number;
  testID?: string;
}

export function Picture({
  width,
  height,
  testID,
  children,
}: PictureProps & { children: ReactNode }): ReactElement {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 600"
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
    >
      {children}
    </Svg>
  );
}

/** A phone; landscape puts the long side across. */
export function Phone({
  x,
  y,
  size = 60,
  landscape = false,
}: {
  x: number;
  y: number;
  size?: number;
  landscape?: boolean;
}): ReactElement {
  const long = size;
  const short = size * 0.5;
  const w = landscape ? long : short;
  const h = landscape ? short : long;
  return (
    <G>
      <Rect x={x - w / 2} y={y - h / 2} width={w} height={h} rx={6} fill={ink.phone} />
      <Rect
        x={x - w / 2 + 4}
        y={y - h / 2 + 4}
        width={w - 8}
        height={h - 8}
        rx={3}
        fill={ink.screen}
      />
      <Circle
        cx={landscape ? x - w / 2 + 8 : x}
        cy={landscape ? y : y - h / 2 + 8}
        r={2.5}
        fill={ink.phone}
      />
    </G>
  );
}

/** A tripod standing on `groundY` with its head at `headY`. */
export function Tripod({ x, headY, groundY }: { x: number; headY: number; groundY: number }) {
  return (
    <G stroke={ink.metal} strokeWidth={5} strokeLinecap="round">
      <Line x1={x} y1={headY} x2={x} y2={headY + (groundY - headY) * 0.35} />
      <Line x1={x} y1={headY + (groundY - headY) * 0.35} x2={x - 50} y2={groundY} />
      <Line x1={x} y1={headY + (groundY - headY) * 0.35} x2={x + 50} y2={groundY} />
      <Line x1={x} y1={headY + (groundY - headY) * 0.35} x2={x} y2={groundY} />
    </G>
  );
}

/** Three stumps and bails seen from the front, standing on `groundY`. */
export function Stumps({
  x,
  groundY,
  height = 70,
}: {
  x: number;
  groundY: number;
  height?: number;
}) {
  const gap = height * 0.16;
  // Thin enough at any size that the three stumps stay apart, even far down the pitch.
  const stump = Math.max(2, height * 0.085);
  return (
    <G>
      {[-gap, 0, gap].map((dx) => (
        <Rect
          key={dx}
          x={x + dx - stump / 2}
          y={groundY - height}
          width={stump}
          height={height}
          rx={stump / 3}
          fill={ink.stumps}
        />
      ))}
      <Rect
        x={x - gap - stump / 2}
        y={groundY - height - stump / 2}
        width={gap * 2 + stump}
        height={stump / 2}
        fill={ink.stumps}
      />
    </G>
  );
}

/** The pitch from above, from y `top` to `bottom`, with both creases and stumps. */
export function PitchFromAbove({ top, bottom }: { top: number; bottom: number }) {
  const width = 90;
  const x = 200 - width / 2;
  const crease = (bottom - top) * 0.06;
  return (
    <G>
      <Rect x={0} y={0} width={400} height={600} fill={ink.grass} />
      <Rect x={x} y={top} width={width} height={bottom - top} fill={ink.pitch} />
      {[top + crease, bottom - crease].map((y) => (
        <Line
          key={y}
          x1={x - 10}
          y1={y}
          x2={x + width + 10}
          y2={y}
          stroke={ink.crease}
          strokeWidth={3}
        />
      ))}
      {[top, bottom].map((y) => (
        <G key={y}>
          {[-8, 0, 8].map((dx) => (
            <Circle key={dx} cx={200 + dx} cy={y} r={3} fill={ink.stumps} />
          ))}
        </G>
      ))}
    </G>
  );
}

/** A bowler in the delivery stride, about `size` tall, standing on `groundY`. */
export function Bowler({ x, groundY, size = 120 }: { x: number; groundY: number; size?: number }) {
  const s = size / 56;
  return (
    <G transform={`translate(${x - 28 * s} ${groundY - 56 * s}) scale(${s})`}>
      <Circle cx={30} cy={9} r={5} fill={ink.person} />
      <Path
        d="M29 15 L25 32 M29 16 L40 4 M28 17 L17 22 M25 32 L36 40 L38 56 M25 32 L15 44 L8 48"
        stroke={ink.person}
        strokeWidth={4.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </G>
  );
}

/** A person standing, seen from the front. */
export function Person({ x, groundY, size = 120 }: { x: number; groundY: number; size?: number }) {
  const s = size / 56;
  return (
    <G transform={`translate(${x - 20 * s} ${groundY - 56 * s}) scale(${s})`}>
      <Circle cx={20} cy={7} r={6} fill={ink.person} />
      <Path
        d="M20 14 L20 34 M20 18 L8 30 M20 18 L32 30 M20 34 L12 56 M20 34 L28 56"
        stroke={ink.person}
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
      />
    </G>
  );
}

/** A bowling machine on its stand, seen from the side. */
export function Machine({ x, groundY, size = 110 }: { x: number; groundY: number; size?: number }) {
  const s = size / 56;
  return (
    <G transform={`translate(${x - 28 * s} ${groundY - 56 * s}) scale(${s})`}>
      <Path d="M20 2 L36 2 L31 14 L25 14 Z" fill={ink.machine} />
      <Rect x={10} y={14} width={36} height={16} rx={4} fill={ink.machine} />
      <Circle cx={20} cy={22} r={4.5} fill={ink.phone} />
      <Circle cx={36} cy={22} r={4.5} fill={ink.phone} />
      <Path
        d="M28 30 L28 40 M28 40 L12 56 M28 40 L44 56"
        stroke={ink.metal}
        strokeWidth={3.5}
        strokeLinecap="round"
        fill="none"
      />
    </G>
  );
}

/** A two-headed measuring arrow from (x, y1) to (x, y2). */
export function HeightArrow({ x, y1, y2 }: { x: number; y1: number; y2: number }) {
  return (
    <G stroke={ink.guide} strokeWidth={2.5}>
      <Line x1={x} y1={y1 + 6} x2={x} y2={y2 - 6} strokeDasharray="6 5" />
      <Polygon points={`${x},${y1} ${x - 7},${y1 + 12} ${x + 7},${y1 + 12}`} fill={ink.guide} />
      <Polygon points={`${x},${y2} ${x - 7},${y2 - 12} ${x + 7},${y2 - 12}`} fill={ink.guide} />
    </G>
  );
}

/** The camera's view as a pale wedge from the lens at (x, y) to the span [x1, x2] at `farY`. */
export function ViewCone({
  x,
  y,
  x1,
  x2,
  farY,
}: {
  x: number;
  y: number;
  x1: number;
  x2: number;
  farY: number;
}) {
  return <Polygon points={`${x},${y} ${x1},${farY} ${x2},${farY}`} fill="rgba(255,255,255,0.22)" />;
}

export function Tick({ x, y, size = 40 }: { x: number; y: number; size?: number }) {
  return (
    <G>
      <Circle cx={x} cy={y} r={size / 2} fill={ink.good} />
      <Path
        d={`M${x - size * 0.22} ${y} L${x - size * 0.05} ${y + size * 0.18} L${x + size * 0.25} ${y - size * 0.18}`}
        stroke={ink.crease}
        strokeWidth={size * 0.1}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </G>
  );
}

export function Cross({ x, y, size = 40 }: { x: number; y: number; size?: number }) {
  const d = size * 0.2;
  return (
    <G>
      <Circle cx={x} cy={y} r={size / 2} fill={ink.bad} />
      <Path
        d={`M${x - d} ${y - d} L${x + d} ${y + d} M${x + d} ${y - d} L${x - d} ${y + d}`}
        stroke={ink.crease}
        strokeWidth={size * 0.1}
        strokeLinecap="round"
      />
    </G>
  );
}

/** Grass and sky, split at `horizonY`. */
export function Field({ horizonY }: { horizonY: number }) {
  return (
    <G>
      <Rect x={0} y={0} width={400} height={horizonY} fill="#8fc3ea" />
      <Rect x={0} y={horizonY} width={400} height={600 - horizonY} fill={ink.grass} />
    </G>
  );
}
