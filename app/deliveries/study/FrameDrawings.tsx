// The drawings on the frame shown, and, while a tool is chosen, the surface to draw a new one
// with a finger or the mouse: a line or a circle by dragging, an angle by three taps (arm,
// vertex, arm), freehand by tracing. Points are kept as fractions of the picture.
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import {
  ANNOTATION_POINTS,
  angleDegrees,
  type AnnotationKind,
  type AnnotationPoint,
  type AnnotationShape,
} from '../../../model/annotations';
import { getStringForKey, keys } from '../../foundation/strings';

const INK = '#ff3b30';
/** A freehand point closer than this (a fraction of the picture) to the last one is skipped. */
const FREEHAND_STEP = 0.004;

const clamp = (n: number) => Math.min(1, Math.max(0, n));

/** "Angle 42°", "Line", …: what each drawing is, for the frame's summary. */
export function drawingName(shape: AnnotationShape, aspect: number): string {
  if (shape.kind === 'angle') {
    const degrees = angleDegrees(shape.points, aspect);
    return getStringForKey(keys.kStudyAngleOf, [degrees === null ? '–' : Math.round(degrees)]);
  }
  const names = {
    line: keys.kStudyLine,
    circle: keys.kStudyCircle,
    freehand: keys.kStudyFreehand,
  } as const;
  return getStringForKey(names[shape.kind]);
}

function Shape({
  shape,
  width,
  height,
  dashed = false,
}: {
  shape: AnnotationShape;
  width: number;
  height: number;
  dashed?: boolean;
}): ReactElement | null {
  const at = ([x, y]: AnnotationPoint): [number, number] => [x * width, y * height];
  const stroke = { stroke: INK, strokeWidth: 3, strokeDasharray: dashed ? '6 4' : undefined };
  const pts = shape.points.map(at);
  if (pts.length < 2)
    return pts.length === 1 ? <Circle cx={pts[0][0]} cy={pts[0][1]} r={4} fill={INK} /> : null;
  switch (shape.kind) {
    case 'line':
      return <Line x1={pts[0][0]} y1={pts[0][1]} x2={pts[1][0]} y2={pts[1][1]} {...stroke} />;
    case 'circle': {
      const r = Math.hypot(pts[1][0] - pts[0][0], pts[1][1] - pts[0][1]);
      return <Circle cx={pts[0][0]} cy={pts[0][1]} r={r} fill="none" {...stroke} />;
    }
    case 'angle': {
      const degrees = pts.length === 3 ? angleDegrees(shape.points, width / height) : null;
      return (
        <>
          <Polyline points={pts.map((p) => p.join(',')).join(' ')} fill="none" {...stroke} />
          {degrees !== null ? (
            <SvgText x={pts[1][0] + 8} y={pts[1][1] - 8} fill={INK} fontSize={18} fontWeight="bold">
              {`${Math.round(degrees)}°`}
            </SvgText>
          ) : null}
        </>
      );
    }
    case 'freehand':
      return <Polyline points={pts.map((p) => p.join(',')).join(' ')} fill="none" {...stroke} />;
  }
}

export interface FrameDrawingsProps {
  drawings: AnnotationShape[];
  /** The chosen tool; null when only showing. */
  tool: AnnotationKind | null;
  onDrawn: (shape: AnnotationShape) => void;
}

export function FrameDrawings({ drawings, tool, onDrawn }: FrameDrawingsProps): ReactElement {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [draft, setDraft] = useState<AnnotationPoint[]>([]);
  const [draftTool, setDraftTool] = useState<AnnotationKind | null>(null);
  // A new tool starts a new drawing.
  if (draftTool !== tool) {
    setDraftTool(tool);
    setDraft([]);
  }
  const pointOf = (event: GestureResponderEvent): AnnotationPoint => [
    clamp(event.nativeEvent.locationX / (size.width || 1)),
    clamp(event.nativeEvent.locationY / (size.height || 1)),
  ];
  const finish = (points: AnnotationPoint[]) => {
    setDraft([]);
    if (!tool) return;
    const { min, max } = ANNOTATION_POINTS[tool];
    const distinct = new Set(points.map((p) => p.join(','))).size;
    if (points.length >= min && distinct >= 2)
      onDrawn({ kind: tool, points: points.slice(0, max) });
  };

  const aspect = size.height > 0 ? size.width / size.height : 1;
  const summary = drawings.map((d) => drawingName(d, aspect)).join(', ');
  const label = tool
    ? getStringForKey(keys.kStudyDrawingSurface, [drawingName({ kind: tool, points: [] }, aspect)])
    : summary
      ? getStringForKey(keys.kStudyDrawingsOnFrame, [summary])
      : undefined;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        setSize({ width, height });
      }}
      pointerEvents={tool ? 'auto' : 'none'}
      onStartShouldSetResponder={() => tool !== null}
      onMoveShouldSetResponder={() => tool !== null}
      onResponderGrant={(event) => {
        const point = pointOf(event);
        if (tool === 'angle') {
          const next = [...draft, point];
          if (next.length === 3) finish(next);
          else setDraft(next);
        } else setDraft(tool === 'freehand' ? [point] : [point, point]);
      }}
      onResponderMove={(event) => {
        if (!tool || tool === 'angle' || draft.length === 0) return;
        const point = pointOf(event);
        if (tool !== 'freehand') setDraft([draft[0], point]);
        else {
          const last = draft[draft.length - 1];
          const far = Math.hypot(point[0] - last[0], point[1] - last[1]) >= FREEHAND_STEP;
          if (far && draft.length < ANNOTATION_POINTS.freehand.max) setDraft([...draft, point]);
        }
      }}
      onResponderRelease={() => {
        if (tool && tool !== 'angle') finish(draft);
      }}
      // Only a surface with something to say is an image to screen readers.
      accessibilityRole={label ? 'image' : undefined}
      accessibilityLabel={label}
      testID="study-drawings"
    >
      {size.width > 0 ? (
        // The surface reads every touch: places are measured from it, not from a shape hit.
        <Svg width={size.width} height={size.height} aria-hidden pointerEvents="none">
          {drawings.map((shape, i) => (
            <Shape key={i} shape={shape} width={size.width} height={size.height} />
          ))}
          {tool && draft.length > 0 ? (
            <Shape
              shape={{ kind: tool, points: draft }}
              width={size.width}
              height={size.height}
              dashed
            />
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}
