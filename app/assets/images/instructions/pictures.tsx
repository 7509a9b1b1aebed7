// The filming-instruction pictures: how to set up the phone for a bowler or a bowling machine.
import type { ReactElement } from 'react';
import { G, Path, Polygon, Rect } from 'react-native-svg';

import {
  Bowler,
  Cross,
  Field,
  HeightArrow,
  ink,
  Machine,
  Person,
  Phone,
  Picture,
  PitchFromAbove,
  Stumps,
  Tick,
  Tripod,
  ViewCone,
  type PictureProps,
} from './parts';

/** The pitch as the camera sees it from behind the near stumps, inside a box. */
function CameraView({
  x,
  y,
  w,
  h,
  withMachine = false,
  detected = false,
}: {
  /**
   * The view is laid out from this box, so the same drawing fills a phone screen or half a
   * picture. Only a few small offsets, such as the 2 or 4 units below the near object, stay fixed
   * at any size.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * Stands the machine at the near end in place of the near stumps; the far stumps stay.
   */
  withMachine?: boolean;
  /**
   * Outlines the far stumps in `ink.good`, and the near ones too unless `withMachine` has replaced
   * them, so no outline surrounds stumps that are not drawn.
   */
  detected?: boolean;
}) {
  const cx = x + w / 2;
  // The sky ends and the grass begins at this same value, so moving it leaves no gap. With y 200
  // and h 190 it is 260.8.
  const horizon = y + h * 0.32;
  const bottom = y + h;
  // With y 200 and h 190 this is 279.8. The pitch's far edge lies 4 units higher, at 275.8, so the
  // far stumps stand on the pitch and not on its rim.
  const farStumpsGround = horizon + h * 0.1;
  return (
    <G>
      <Rect x={x} y={y} width={w} height={horizon - y} fill="#8fc3ea" />
      <Rect x={x} y={horizon} width={w} height={bottom - horizon} fill={ink.grass} />
      <Polygon
        points={`${cx - w * 0.06},${farStumpsGround - 4} ${cx + w * 0.06},${farStumpsGround - 4} ${cx + w * 0.3},${bottom} ${cx - w * 0.3},${bottom}`}
        fill={ink.pitch}
      />
      <Stumps x={cx} groundY={farStumpsGround} height={h * 0.1} />
      {withMachine ? (
        <Machine x={cx} groundY={bottom - 2} size={h * 0.34} />
      ) : (
        <Stumps x={cx} groundY={bottom - 4} height={h * 0.34} />
      )}
      {detected ? (
        <G stroke={ink.good} strokeWidth={3} fill="none">
          <Rect
            x={cx - h * 0.06}
            y={farStumpsGround - h * 0.14}
            width={h * 0.12}
            height={h * 0.16}
          />
          {withMachine ? null : (
            <Rect x={cx - h * 0.12} y={bottom - h * 0.4} width={h * 0.24} height={h * 0.38} />
          )}
        </G>
      ) : null}
    </G>
  );
}

/** A phone held in landscape, its screen showing `view`. */
function LandscapeScreen({
  children,
}: {
  /**
   * A function rather than plain children, because the content needs the screen's rectangle to lay
   * itself out.
   */
  children: (box: { x: number; y: number; w: number; h: number }) => ReactElement;
}) {
  // The body extends 12 units past the screen on each side, from x 8 to 392 and y 188 to 402,
  // which just fits a scene 400 units wide.
  const w = 360;
  const h = 190;
  const x = 20;
  const y = 200;
  // The body is painted first so the view covers its middle and leaves a rim. Nothing clips the
  // view, so a child must keep inside its box.
  return (
    <G>
      <Rect x={x - 12} y={y - 12} width={w + 24} height={h + 24} rx={18} fill={ink.phone} />
      {children({ x, y, w, h })}
    </G>
  );
}

/**
 * The arrow runs from the phone's y, 216, down to the shared ground at 520; move the phone and
 * both `y1` and the tripod's `headY` must follow.
 */
export function Tripod1({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <Field horizonY={380} />
      <Stumps x={330} groundY={520} height={95} />
      <Tripod x={180} headY={232} groundY={520} />
      <Phone x={180} y={216} size={70} landscape />
      <HeightArrow x={80} y1={216} y2={520} />
      <Tick x={330} y={110} size={56} />
    </Picture>
  );
}

/**
 * The cone starts at the phone's own point, 200,560, and is drawn before the bowler so that it
 * does not cover him.
 */
export function Position({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <PitchFromAbove top={110} bottom={500} />
      <ViewCone x={200} y={560} x1={130} x2={270} farY={90} />
      <Bowler x={250} groundY={470} size={70} />
      <Phone x={200} y={560} size={56} landscape />
      <Tick x={340} y={560} size={50} />
    </Picture>
  );
}

export function Framing({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <LandscapeScreen>{(box) => <CameraView {...box} />}</LandscapeScreen>
      <Tick x={200} y={480} size={56} />
    </Picture>
  );
}

/**
 * Two views of 295 units with a 10-unit bar between them fill the height of 600. The cross and the
 * tick each sit 50 units below the top of their half.
 */
export function Blocking({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <G>
        <CameraView x={0} y={0} w={400} h={295} />
        <Person x={215} groundY={290} size={180} />
        <Cross x={350} y={50} size={50} />
      </G>
      <Rect x={0} y={295} width={400} height={10} fill={ink.phone} />
      <G>
        <CameraView x={0} y={305} w={400} h={295} />
        <Tick x={350} y={355} size={50} />
      </G>
    </Picture>
  );
}

export function Side({ width, height, testID }: PictureProps) {
  // The curve ends at 280,190, inside the arrowhead, which has the same colour and so hides the
  // line's round end.
  return (
    <Picture width={width} height={height} testID={testID}>
      <Rect x={0} y={0} width={400} height={600} fill="#20242a" />
      <Phone x={110} y={250} size={130} />
      <Cross x={110} y={380} size={46} />
      <Path
        d="M160 170 Q220 110 280 190"
        stroke={ink.guide}
        strokeWidth={4}
        fill="none"
        strokeLinecap="round"
      />
      <Polygon points="288,202 268,190 290,178" fill={ink.guide} />
      <Phone x={290} y={270} size={130} landscape />
      <Tick x={290} y={380} size={46} />
    </Picture>
  );
}

export function TripodMachine({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <Field horizonY={380} />
      <Machine x={285} groundY={520} size={120} />
      <Tripod x={120} headY={222} groundY={520} />
      <Phone x={120} y={206} size={70} landscape />
      <HeightArrow x={40} y1={206} y2={520} />
      <Tick x={330} y={110} size={56} />
    </Picture>
  );
}

export function PositionMachine2({ width, height, testID }: PictureProps) {
  // The machine is a plain block centred on x 200, in line with the phone and the cone, and it
  // straddles the pitch's end at y 500.
  return (
    <Picture width={width} height={height} testID={testID}>
      <PitchFromAbove top={110} bottom={500} />
      <ViewCone x={200} y={565} x1={130} x2={270} farY={90} />
      <Rect x={182} y={488} width={36} height={40} rx={5} fill={ink.machine} />
      <Phone x={200} y={568} size={50} landscape />
      <Tick x={340} y={560} size={50} />
    </Picture>
  );
}

export function PositionMachine3({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <LandscapeScreen>{(box) => <CameraView {...box} withMachine />}</LandscapeScreen>
      <Tick x={200} y={480} size={56} />
    </Picture>
  );
}

export function DetectedMachine({ width, height, testID }: PictureProps) {
  return (
    <Picture width={width} height={height} testID={testID}>
      <LandscapeScreen>{(box) => <CameraView {...box} withMachine detected />}</LandscapeScreen>
      <Tick x={200} y={480} size={56} />
    </Picture>
  );
}
