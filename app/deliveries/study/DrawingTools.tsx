// Drawing on a paused frame: the tools, undo, and the frame's drawings each with its delete. The
// drawings are the delivery's on the backend, shown to all who may see it; the backend decides
// who may delete one (its author or an editor of the session) and a refusal is told.
import { useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  createAnnotation,
  deleteAnnotation,
  deliveryQueryKeys,
  useAnnotations,
} from '../../api/deliveries';
import { problemOf } from '../../api/problem';
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { MediumText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { showSnackbar } from '../../foundation/utilities';
import type { Annotation, AnnotationKind, AnnotationShape } from '../../../model/annotations';
import { drawingName } from './FrameDrawings';
import { StudyButton } from './StudyControls';

/**
 * Each pair gives a tool's kind and its label key, and the order here is the order of the buttons.
 * The kind also ends up in the button's test id, so 'line' gives study-tool-line.
 */
const TOOLS: [AnnotationKind, StringKey][] = [
  ['line', keys.kStudyLine],
  ['angle', keys.kStudyAngle],
  ['circle', keys.kStudyCircle],
  ['freehand', keys.kStudyFreehand],
];

/** A delivery's drawings and the calls that change them. */
export function useDrawings(deliveryId: string | null, userId: string | undefined) {
  // Hooks must run on each render, so with no delivery the annotations query gets an empty id and
  // a false second argument instead of being skipped.
  const queryClient = useQueryClient();
  const query = useAnnotations(deliveryId ?? '', deliveryId !== null);
  // Until the query has data the list is empty, so callers can filter and count without checking
  // for undefined.
  const all: Annotation[] = query.data ?? [];
  // Marks this delivery's annotations as stale so that a mounted query fetches them again. The
  // promise is returned so that add and remove finish only after that fetch.
  const refresh = () =>
    deliveryId
      ? queryClient.invalidateQueries({ queryKey: deliveryQueryKeys.annotations(deliveryId) })
      : Promise.resolve();
  // Puts the backend's message into the snackbar text, or an empty string when the problem carries
  // none.
  const tell = (key: 'kStudyDrawingNotSaved' | 'kStudyDrawingNotDeleted', error: unknown) =>
    showSnackbar(getStringForKey(keys[key], [problemOf(error).message ?? '']));
  // lastOwn searches a copy from the end: reverse works in place and would otherwise reorder the
  // list the query holds. With a1 by this user and then a2 by another, it gives a1.
  return {
    all,
    onFrame: (frame: number) => all.filter((a) => a.frame === frame),
    add: async (frame: number, shape: AnnotationShape) => {
      // Without a delivery there is nothing to save to, so the shape is dropped with no message.
      if (!deliveryId) return;
      try {
        await createAnnotation(deliveryId, frame, shape);
      } catch (error) {
        tell('kStudyDrawingNotSaved', error);
      }
      // Runs after a failure too, so the list shown is what the backend holds and not a guess made
      // here.
      await refresh();
    },
    remove: async (annotationId: string) => {
      if (!deliveryId) return;
      try {
        await deleteAnnotation(deliveryId, annotationId);
      } catch (error) {
        tell('kStudyDrawingNotDeleted', error);
      }
      // After a refusal this reads the list again, which keeps the drawing on screen if the
      // backend still has it.
      await refresh();
    },
    /** The user's latest drawing on the delivery, which undo takes away. */
    lastOwn: [...all].reverse().find((a) => a.createdUser === userId),
  };
}

/**
 * Taken from the hook itself, so a change to what it returns reaches the props below.
 */
export type Drawings = ReturnType<typeof useDrawings>;

export interface DrawingToolsProps {
  drawings: Drawings;
  frame: number;
  tool: AnnotationKind | null;
  onTool: (tool: AnnotationKind | null) => void;
  /**
   * Width over height of the picture. Points are fractions of each side, so an angle can't be
   * measured from them without it.
   */
  aspect: number;
}

/**
 * Pressing the chosen tool again passes null to onTool, which puts the tool away. Undo follows
 * lastOwn over the whole delivery, so it can remove a drawing from a frame other than the one
 * shown. Delete buttons are numbered from 1 by place on this frame, so the numbers after a deleted
 * drawing move down.
 */
export function DrawingTools({
  drawings,
  frame,
  tool,
  onTool,
  aspect,
}: DrawingToolsProps): ReactElement {
  const onFrame = drawings.onFrame(frame);
  const lastOwn = drawings.lastOwn;
  return (
    <View style={styles.tools} testID="study-drawing-tools">
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        aria-label={getStringForKey(keys.kStudyDraw)}
      >
        <MediumText style={styles.heading}>{getStringForKey(keys.kStudyDraw)}</MediumText>
        {TOOLS.map(([kind, label]) => (
          <StudyButton
            key={kind}
            role="radio"
            label={getStringForKey(label)}
            selected={tool === kind}
            onPress={() => onTool(tool === kind ? null : kind)}
            testID={`study-tool-${kind}`}
          />
        ))}
        <StudyButton
          label={getStringForKey(keys.kStudyUndo)}
          disabled={!lastOwn}
          onPress={() => lastOwn && void drawings.remove(lastOwn.id)}
          testID="study-undo"
        />
      </View>
      {onFrame.length === 0 ? (
        <RegularText style={styles.empty}>{getStringForKey(keys.kStudyNoDrawings)}</RegularText>
      ) : (
        <View style={styles.row}>
          {onFrame.map((drawing, i) => (
            <StudyButton
              key={drawing.id}
              label={getStringForKey(keys.kStudyDeleteDrawing, [
                `${i + 1}: ${drawingName(drawing.shape, aspect)}`,
              ])}
              onPress={() => void drawings.remove(drawing.id)}
              testID={`study-delete-drawing-${i + 1}`}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tools: { paddingHorizontal: 12, gap: 6, paddingTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 6,
  },
  heading: { fontSize: 14, color: Colors.secondaryText },
  empty: { fontSize: 14, color: Colors.secondaryText, textAlign: 'center' },
});
