// Marking the pitch on a still of the camera's picture, before the first delivery of a session:
// the user taps the foot and top of both middle stumps and the ends of both bowling creases;
// marks are dragged (or picked and tapped again, or nudged by buttons) to adjust; zoom enlarges
// the still in a scrolling view. Once all eight are placed the camera is solved at each change and
// the pitch it sees is drawn over the still; a solve that misses the marks is refused.
import { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import type { CameraCalibration } from '../../model/ballTrack';
import { LANDMARK_NAMES, type LandmarkName } from '../../model/tracking/pitchLandmarks';
import { getStringForKey, keys, type StringKey } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import type { CameraFrame } from '../platform/camera';
import { nextMark, pitchOverlay, solveMarks, type Marks } from './pitchMarking';
import { RecorderButton } from './RecorderButton';

/**
 * Typed as a Record over every LandmarkName, so a landmark added to that type fails to compile
 * until it has words here. The same words fill the "tap next" prompt and name the numbered
 * buttons.
 */
const MARK_NAMES: Record<LandmarkName, StringKey> = {
  batterStumpsBase: keys.kMarkingBatterStumpsBase,
  batterStumpsTop: keys.kMarkingBatterStumpsTop,
  batterCreaseOff: keys.kMarkingBatterCreaseOff,
  batterCreaseLeg: keys.kMarkingBatterCreaseLeg,
  bowlerStumpsBase: keys.kMarkingBowlerStumpsBase,
  bowlerStumpsTop: keys.kMarkingBowlerStumpsTop,
  bowlerCreaseOff: keys.kMarkingBowlerCreaseOff,
  bowlerCreaseLeg: keys.kMarkingBowlerCreaseLeg,
};
/**
 * Factors applied on top of the fit to the box, smallest first. The screen keeps an index into
 * this list, and the zoom buttons are disabled at its two ends.
 */
const ZOOMS = [1, 2, 4] as const;
/** Screen points a nudge button moves the selected mark. */
const NUDGE_POINTS = 1;
/**
 * Side of the square touch area around a mark, in screen points. Half of it centres the area on
 * the mark, and the same half turns a touch inside the area back into a place on the still, so the
 * style and the arithmetic must share this number.
 */
const HANDLE = 44;

export interface PitchMarkingProps {
  /**
   * Its width and height define the pixel space in which marks are kept and clamped.
   */
  frame: CameraFrame;
  /**
   * Goes to both the solver and the overlay, so the pitch drawn has the length that was solved
   * for.
   */
  pitchLengthYards: number;
  /**
   * Called only with the calibration of a solve that succeeded.
   */
  onAccept(calibration: CameraCalibration): void;
  onCancel(): void;
}

/**
 * Marks are held in still pixels, while touches and drawing are in screen points. Every touch is
 * divided by `scale` on its way in and every mark or overlay line multiplied by it on its way out,
 * so zooming or a new layout leaves the stored marks alone. What is shown (prompt, overlay,
 * whether the marks can be used) is derived from the marks on each render and not stored beside
 * them.
 */
export function PitchMarkingScreen({
  frame,
  pitchLengthYards,
  onAccept,
  onCancel,
}: PitchMarkingProps): ReactElement {
  // Holds an entry only for marks already placed; an empty object is the cleared state.
  const [marks, setMarks] = useState<Marks>({});
  // The mark chosen by its numbered button. Null means that taps go to the next mark not yet
  // placed.
  const [picked, setPicked] = useState<LandmarkName | null>(null);
  const [zoomIndex, setZoomIndex] = useState(0);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const zoom = ZOOMS[zoomIndex];
  // Screen points per still pixel: the still fits the box at zoom 1 (1 before the box is measured).
  const fit = box ? Math.min(box.width / frame.width, box.height / frame.height) : 1;
  // A 1920 by 1080 still in a 480 by 600 box has fit min(0.25, 0.56) = 0.25. At zoom 2 the scale
  // is 0.5, so a tap at (300, 200) marks pixel (600, 400).
  const scale = fit * zoom;

  // Runs for an incomplete set too, which is why `complete` is kept apart: a failed solve is shown
  // as a refusal only once all marks are down. Zooming and picking are not dependencies, so they
  // do not solve again.
  const solve = useMemo(
    () => solveMarks(marks, frame, pitchLengthYards),
    [marks, frame, pitchLengthYards],
  );
  const complete = nextMark(marks) === null;
  // Lines in still pixels, scaled when drawn. Without a successful solve the list is empty, so no
  // pitch is drawn for a refused calibration.
  const overlay = useMemo(
    () => (solve.ok ? pitchOverlay(solve.calibration, pitchLengthYards) : []),
    [solve, pitchLengthYards],
  );
  // A picked mark takes precedence over the automatic order. Null means that all marks are placed
  // and none is picked.
  const target = picked ?? nextMark(marks);

  // Holds a mark on the still, edges included: in a 1920 wide frame a u of -5 becomes 0 and 1925
  // becomes 1920.
  const clamp = ([u, v]: [number, number]): [number, number] => [
    Math.min(Math.max(u, 0), frame.width),
    Math.min(Math.max(v, 0), frame.height),
  ];
  // Taps, drags and nudges all store through here, so all are clamped. The updater form builds on
  // the latest marks even when several moves arrive before a render, and the new object is what
  // makes the solve run again.
  const place = (name: LandmarkName, at: [number, number]) =>
    setMarks((current) => ({ ...current, [name]: clamp(at) }));

  const onSurfacePress = (event: GestureResponderEvent) => {
    // With every mark placed and none picked a tap changes nothing, so a stray touch cannot
    // disturb a finished set.
    if (!target) return;
    const at = pointIn(event);
    if (!at) return;
    place(target, [at[0] / scale, at[1] / scale]);
    // Returns to the automatic order, so one pick moves one mark.
    setPicked(null);
  };

  // The step is fixed on the screen, not in the still: at scale 0.25 one press moves the mark 4
  // pixels, at scale 1 one pixel. Zooming in therefore gives finer adjustment.
  const nudge = (du: number, dv: number) => {
    const name = picked ?? lastPlaced(marks);
    // A mark can be picked before it is placed; it then has no position to move and the nudge does
    // nothing.
    const at = name && marks[name];
    if (name && at) place(name, [at[0] + du / scale, at[1] + dv / scale]);
  };

  // Three cases: marks still to place, a fit with its error to one decimal (0.34 reads 0.3), or a
  // refusal with the solver's reason. While a mark is missing `target` is not null, so the
  // fallback name merely satisfies the type.
  const status = !complete
    ? getStringForKey(keys.kMarkingTapNext, [
        getStringForKey(MARK_NAMES[target ?? 'batterStumpsBase']),
      ])
    : solve.ok
      ? getStringForKey(keys.kMarkingFits, [solve.reprojectionErrorPx.toFixed(1)])
      : getStringForKey(keys.kMarkingRefused, [solve.reason]);

  // Two nested scroll views let the enlarged still be panned both ways. The view inside has the
  // still's own proportions, so stretching the image does not distort it, and image, press surface
  // and handles share one origin. The drawing takes no pointer events, so a press is measured
  // against the surface and not against a circle.
  return (
    <View style={styles.screen}>
      <BoldText style={styles.title} accessibilityRole="header">
        {getStringForKey(keys.kMarkingTitle)}
      </BoldText>
      <View
        style={styles.box}
        onLayout={(event: LayoutChangeEvent) => setBox(event.nativeEvent.layout)}
      >
        <ScrollView contentContainerStyle={styles.scroll}>
          <ScrollView horizontal contentContainerStyle={styles.scroll}>
            <View style={{ width: frame.width * scale, height: frame.height * scale }}>
              <Image
                source={{ uri: frame.uri }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                accessibilityIgnoresInvertColors
              />
              <Pressable
                testID="pitch-marking-surface"
                style={StyleSheet.absoluteFill}
                accessibilityRole="button"
                accessibilityLabel={`${getStringForKey(keys.kMarkingPicture)}: ${status}`}
                onPress={onSurfacePress}
              >
                <Svg width="100%" height="100%" pointerEvents="none">
                  {overlay.map((line, i) => (
                    <Polyline
                      key={i}
                      points={line.map(([u, v]) => `${u * scale},${v * scale}`).join(' ')}
                      stroke="#FFEB3B"
                      strokeWidth={2}
                      fill="none"
                    />
                  ))}
                  {LANDMARK_NAMES.map((name) => {
                    // Circles only show the marks; touching them is the work of the handles below,
                    // drawn over the surface.
                    const at = marks[name];
                    return at ? (
                      <Circle
                        key={name}
                        cx={at[0] * scale}
                        cy={at[1] * scale}
                        r={name === picked ? 8 : 6}
                        stroke={name === picked ? '#FFEB3B' : Colors.white}
                        strokeWidth={2}
                        fill="rgba(198,40,40,0.8)"
                      />
                    ) : null;
                  })}
                </Svg>
              </Pressable>
              {LANDMARK_NAMES.map((name) => {
                // The handles come after the press surface, so they lie on top and get a touch
                // first. This is why a handle has to pass a plain tap on as a placement.
                const at = marks[name];
                return at ? (
                  <DragHandle
                    key={name}
                    testID={`pitch-mark-${name}`}
                    at={[at[0] * scale, at[1] * scale]}
                    onDrag={(x, y) => place(name, [x / scale, y / scale])}
                    onTap={(x, y) => {
                      // Marks lie close together: a tap on one's handle places the next mark.
                      if (!target || target === name) return;
                      // The point is already measured from the still's corner, so it converts as a
                      // surface press does. When the target is the touched mark itself, the early
                      // return leaves it where it is.
                      place(target, [x / scale, y / scale]);
                      setPicked(null);
                    }}
                  />
                ) : null;
              })}
            </View>
          </ScrollView>
        </ScrollView>
      </View>
      <MediumText
        style={[styles.status, complete && !solve.ok && styles.refused]}
        accessibilityRole="text"
        accessibilityLiveRegion="polite"
      >
        {status}
      </MediumText>
      {/* Room held for the hint, so the still never moves under the user's finger. */}
      <RegularText style={styles.hint}>
        {complete ? getStringForKey(keys.kMarkingAllPlaced) : ' '}
      </RegularText>
      <View style={styles.row}>
        {LANDMARK_NAMES.map((name, i) => (
          <SmallButton
            key={name}
            label={`${i + 1}`}
            accessibilityLabel={getStringForKey(keys.kMarkingPick, [
              i + 1,
              getStringForKey(MARK_NAMES[name]),
            ])}
            selected={name === target}
            onPress={() => setPicked(name)}
          />
        ))}
      </View>
      <View style={styles.row}>
        <SmallButton
          label="←"
          accessibilityLabel={getStringForKey(keys.kMarkingMoveLeft)}
          onPress={() => nudge(-NUDGE_POINTS, 0)}
        />
        <SmallButton
          label="→"
          accessibilityLabel={getStringForKey(keys.kMarkingMoveRight)}
          onPress={() => nudge(NUDGE_POINTS, 0)}
        />
        <SmallButton
          label="↑"
          accessibilityLabel={getStringForKey(keys.kMarkingMoveUp)}
          onPress={() => nudge(0, -NUDGE_POINTS)}
        />
        <SmallButton
          label="↓"
          accessibilityLabel={getStringForKey(keys.kMarkingMoveDown)}
          onPress={() => nudge(0, NUDGE_POINTS)}
        />
        <SmallButton
          label="−"
          accessibilityLabel={getStringForKey(keys.kMarkingZoomOut)}
          disabled={zoomIndex === 0}
          onPress={() => setZoomIndex((z) => Math.max(0, z - 1))}
        />
        <RegularText style={styles.light}>{getStringForKey(keys.kMarkingZoom, [zoom])}</RegularText>
        <SmallButton
          label="+"
          accessibilityLabel={getStringForKey(keys.kMarkingZoomIn)}
          disabled={zoomIndex === ZOOMS.length - 1}
          onPress={() => setZoomIndex((z) => Math.min(ZOOMS.length - 1, z + 1))}
        />
      </View>
      <View style={styles.row}>
        <RecorderButton label={getStringForKey(keys.kMarkingCancel)} onPress={onCancel} />
        <RecorderButton label={getStringForKey(keys.kMarkingClear)} onPress={() => setMarks({})} />
        <RecorderButton
          label={getStringForKey(keys.kMarkingUse)}
          primary
          disabled={!solve.ok}
          onPress={() => {
            // The button is disabled without a good solve; the test here also narrows the type, so
            // that `calibration` can be read.
            if (solve.ok) onAccept(solve.calibration);
          }}
        />
      </View>
    </View>
  );
}

/**
 * Where the press fell in the pressed view, screen points: its location on a phone; the browser's
 * press event carries the pointer's offset in the element instead.
 */
function pointIn(event: GestureResponderEvent): [number, number] | null {
  // The event type does not declare the browser's offset fields, so the four candidates are read
  // as optional numbers.
  const press = event.nativeEvent as Partial<
    Record<'locationX' | 'locationY' | 'offsetX' | 'offsetY', number>
  >;
  // Tested for being finite rather than truthy, because 0, the left or top edge, is a valid
  // location.
  const x = Number.isFinite(press.locationX) ? press.locationX : press.offsetX;
  const y = Number.isFinite(press.locationY) ? press.locationY : press.offsetY;
  // Null when either coordinate is missing from both sources; callers then ignore the press
  // instead of storing NaN.
  return Number.isFinite(x) && Number.isFinite(y) ? [x as number, y as number] : null;
}

/** The mark placed last, which the nudge buttons move when none is picked. */
function lastPlaced(marks: Marks): LandmarkName | null {
  // Goes by landmark order, not by time: with all eight placed and the second tapped anew, the
  // answer is still the eighth. With no marks the result is null.
  const placed = LANDMARK_NAMES.filter((name) => marks[name]);
  return placed[placed.length - 1] ?? null;
}

/** A touch area around a mark that drags it (the scroll view keeps still while it moves). */
function DragHandle({
  at,
  onDrag,
  onTap,
  testID,
}: {
  testID: string;
  /**
   * Centre of the handle in screen points, already scaled by the parent.
   */
  at: [number, number];
  /**
   * Receives the mark's new place, not the distance moved.
   */
  onDrag(x: number, y: number): void;
  /** Pressed without moving, at this point of the still (screen points). */
  onTap(x: number, y: number): void;
}): ReactElement {
  // Where the drag began: the mark's place, the touch's, and where in the handle it fell.
  const start = useRef<{
    at: [number, number];
    page: [number, number];
    /**
     * Null when the touch carried no location; a release without movement then places nothing.
     */
    inHandle: [number, number] | null;
    /**
     * Once true it stays so for the whole touch, so a drag that ends where it began is not taken
     * for a tap.
     */
    moved: boolean;
  } | null>(null);
  // The handle claims the touch at its start, captures moves, and refuses to hand over the
  // responder when asked. Otherwise the surrounding scroll views could take over in the middle of
  // a drag.
  return (
    <View
      testID={testID}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponderCapture={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // The mark's place is copied because `at` changes with each render during the drag; adding
        // the whole distance to the current place would count earlier movement twice. Page
        // coordinates are used because the handle moves along with the mark.
        start.current = {
          at,
          page: [event.nativeEvent.pageX, event.nativeEvent.pageY],
          inHandle: pointIn(event),
          moved: false,
        };
      }}
      onResponderMove={(event) => {
        const from = start.current;
        if (!from) return;
        const dx = event.nativeEvent.pageX - from.page[0];
        const dy = event.nativeEvent.pageY - from.page[1];
        // A finger trembles during a tap, so less than 3 points of travel is not yet a drag. After
        // the threshold is passed, small distances count too.
        if (!from.moved && Math.hypot(dx, dy) < 3) return;
        from.moved = true;
        // Start plus total distance: a touch from page (200, 200) to (175, 230) shifts the mark by
        // (-25, +30), however many moves lay between.
        onDrag(
          from.at[0] + event.nativeEvent.pageX - from.page[0],
          from.at[1] + event.nativeEvent.pageY - from.page[1],
        );
      }}
      onResponderRelease={() => {
        const from = start.current;
        // Cleared before the tap is reported; a move without a new grant is then ignored.
        start.current = null;
        if (from && !from.moved && from.inHandle) {
          // The handle's corner lies half its side from the mark. For a mark at (100, 80) touched
          // at (22, 10) in the handle, the point is (100 - 22 + 22, 80 - 22 + 10) = (100, 68), 12
          // points above the mark.
          onTap(
            from.at[0] - HANDLE / 2 + from.inHandle[0],
            from.at[1] - HANDLE / 2 + from.inHandle[1],
          );
        }
      }}
      style={[styles.handle, { left: at[0] - HANDLE / 2, top: at[1] - HANDLE / 2 }]}
    />
  );
}

/**
 * The visible label may be just an arrow or a digit, so the spoken name is passed separately.
 */
function SmallButton({
  label,
  accessibilityLabel,
  onPress,
  selected = false,
  disabled = false,
}: {
  label: string;
  accessibilityLabel: string;
  onPress(): void;
  selected?: boolean;
  disabled?: boolean;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.small, selected && styles.selected, disabled && styles.disabled]}
    >
      <MediumText style={styles.buttonText}>{label}</MediumText>
    </Pressable>
  );
}

/**
 * The box takes the height that the other rows leave. The minimum heights of `status` and `hint`
 * keep that remainder steady as their text changes; a box of another height would change the fit
 * and shift the still under the finger.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black, paddingHorizontal: 12, paddingBottom: 12 },
  title: { color: Colors.white, fontSize: 20, paddingVertical: 8 },
  box: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  handle: { position: 'absolute', width: HANDLE, height: HANDLE, borderRadius: HANDLE / 2 },
  status: { color: Colors.white, textAlign: 'center', paddingTop: 8, minHeight: 72 },
  refused: { color: '#FF8A80' },
  hint: { color: Colors.white, textAlign: 'center', paddingBottom: 4, minHeight: 44 },
  light: { color: Colors.white, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 8,
  },
  small: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.crestwickDarkBlue,
  },
  selected: { borderWidth: 2, borderColor: '#FFEB3B' },
  disabled: { opacity: 0.5 },
  buttonText: { color: Colors.white, fontSize: 16 },
});
