// The study screen: one delivery, or two side by side (or overlaid on a wide screen), played
// under one set of controls with exact frame steps, slow speeds, the track's key moments and a
// loop, and drawing on a paused frame (of one side at a time when comparing). Opened from the
// listing's menu (pick one or two), the browser's viewer, and by its address with the ids.
import Slider from '@react-native-community/slider';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAuth } from '../../account/auth';
import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { useSpeedUnit } from '../../insights/speedUnit';
import { keyboard } from '../../platform/keyboard';
import { useClipPlayer } from '../../platform/video';
import { LockedView } from '../../controls/LockedView';
import type { AnnotationKind } from '../../../model/annotations';
import { isRecordId } from '../../../model/recordId';
import { deliveryFacts } from './deliveryFacts';
import { DrawingTools, useDrawings } from './DrawingTools';
import { FrameDrawings } from './FrameDrawings';
import { clipKeyFramesOf } from './clipTiming';
import {
  adjacentKeyFrame,
  nextSpeed,
  studyKeyCommand,
  syncOffset,
  type KeyFrames,
} from './playback';
import { downloadClip, shareDelivery } from './studyActions';
import { StudyButton, StudyControls } from './StudyControls';
import { pictureOf, StudyClip, StudyFacts, StudyPitchMap } from './StudyPane';
import { useStudyClip, type StudyClipState } from './useStudyClip';
import { useStudyPlayback } from './useStudyPlayback';

export interface StudyParams {
  /** One delivery to study, or two to compare. */
  deliveryIds: string[];
}

/** From this width two clips may be laid over each other. */
const OVERLAY_MIN_WIDTH = 700;

/** The one or two usable ids of the route's parameters (an address is outside input). */
export function studyIdsOf(params: unknown): string[] {
  // The cast only lets the field be read and proves nothing about it. Missing parameters, or a
  // value that isn't an array such as a lone string, give an empty list, which the screen shows as
  // the locked view.
  const list = (params as { deliveryIds?: unknown } | undefined)?.deliveryIds;
  if (!Array.isArray(list)) return [];
  // Entries are filtered before they are counted, so a bad one never takes up a place: ['x', A, A,
  // B], where only 'x' fails the check, becomes [A, B].
  const ids = list.filter(isRecordId);
  // A Set keeps first-seen order, so the first id stays the lead. The same id given twice
  // collapses to one and opens the single view instead of comparing a delivery with itself; a
  // third id is dropped.
  return [...new Set(ids)].slice(0, 2);
}

/**
 * Key moments in the clip's own frames, not the track's, because playback steps and seeks in clip
 * frames. Track frame 30 of a track counted at 60 a second is frame 60 of a clip running at 120.
 * Until the state is ready the result is an empty object, so callers must cope with absent
 * moments.
 */
function keysOf(state: StudyClipState): KeyFrames {
  return state.kind === 'ready' ? clipKeyFramesOf(state.delivery.ballTrack, state.timing) : {};
}

/** The clip's frames a second; the lead's until the second clip has loaded. */
function rateOf(state: StudyClipState, fallback: number): number {
  return state.kind === 'ready' ? state.timing.clipRate : fallback;
}

type Anchor = 'release' | 'bounce';

/**
 * Ids from the route lead to two clip states, these to two players and their key moments, and all
 * of it to one shared playback whose frames feed the panes, the drawings and the controls. Index 0
 * is the lead throughout: its rate and key moments drive the controls and the keys, and the second
 * clip is placed relative to it.
 */
export function StudyScreen(): ReactElement {
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const route = useRoute<RouteProp<{ StudyScreen: StudyParams }>>();
  const { width } = useWindowDimensions();
  const unit = useSpeedUnit();
  const ids = studyIdsOf(route.params);
  // Both slots call their hooks even for a single delivery, since React needs the same hooks in
  // the same order on each render. An unused slot passes null instead of an id, and a player gets
  // null until its clip is ready.
  const first = useStudyClip(ids[0] ?? null);
  const second = useStudyClip(ids[1] ?? null);
  const firstPlayer = useClipPlayer(first.kind === 'ready' ? first.uri : null);
  const secondPlayer = useClipPlayer(second.kind === 'ready' ? second.uri : null);
  const comparing = ids.length === 2;
  // Entries here pair by index with those of timings below, so both lists must have one entry for
  // a single delivery and two for a comparison. The memo keeps the same array between renders
  // while the players are unchanged.
  const players = useMemo(
    () => (comparing ? [firstPlayer, secondPlayer] : [firstPlayer]),
    [comparing, firstPlayer, secondPlayer],
  );
  const firstKeys = useMemo(() => keysOf(first), [first]);
  const secondKeys = useMemo(() => keysOf(second), [second]);
  const [anchor, setAnchor] = useState<Anchor>('bounce');
  // The choice outlives a narrowing of the window: below the minimum width the panes fall back to
  // side by side, and widening again brings the overlay back. Rendering therefore tests canOverlay
  // along with this flag.
  const [overlaid, setOverlaid] = useState(false);
  const [opacity, setOpacity] = useState(0.5);
  const canOverlay = comparing && width >= OVERLAY_MIN_WIDTH;
  // A rate of 1 stands in until the lead clip is ready. The second clip then borrows the lead's
  // rate while it loads, so neither timing is ever without a number.
  const firstRate = rateOf(first, 1);
  const secondRate = rateOf(second, firstRate);
  // The lead's offset is fixed at 0 and only the second clip shifts, by what syncOffset works out
  // for the chosen anchor. This is computed on each render, so a newly loaded clip or a change
  // between release and bounce takes effect at once.
  const timings = comparing
    ? [
        { rate: firstRate, offset: 0 },
        {
          rate: secondRate,
          offset: syncOffset(firstKeys, firstRate, secondKeys, secondRate, anchor),
        },
      ]
    : [{ rate: firstRate, offset: 0 }];
  const playback = useStudyPlayback(players, timings);
  // With one delivery the list has no second entry, so the default of 0 keeps secondFrame a number
  // for the sides below.
  const [firstFrame, secondFrame = 0] = playback.framesShown;
  const { state: auth } = useAuth();
  const userId = auth.userInfo?._id;
  // The id is withheld until the clip is ready, so a loading or locked side has null in place of a
  // delivery to draw on.
  const firstDrawings = useDrawings(first.kind === 'ready' ? ids[0] : null, userId);
  const secondDrawings = useDrawings(second.kind === 'ready' ? (ids[1] ?? null) : null, userId);
  const [tool, setTool] = useState<AnnotationKind | null>(null);
  // The side drawn on: the tools serve one delivery at a time.
  const [drawSide, setDrawSide] = useState<0 | 1>(0);
  // Choosing a tool during play pauses first. Passing null puts the tool away and leaves playback
  // as it is.
  const chooseTool = (next: AnnotationKind | null) => {
    // Drawings go on a paused frame.
    if (next && playback.playing) playback.pause();
    setTool(next);
  };
  // The tool stays selected if playback resumes, but it is inactive until the next pause.
  const drawing = tool !== null && !playback.playing;
  const sides = [
    { state: first, player: firstPlayer, frame: firstFrame, drawings: firstDrawings },
    { state: second, player: secondPlayer, frame: secondFrame, drawings: secondDrawings },
  ] as const;
  // drawSide may still be 1 from a comparison if the route changes to a single delivery, so it
  // counts only while comparing.
  const drawnSide = comparing ? drawSide : 0;
  const drawn = sides[drawnSide];
  // Pressing the side already chosen keeps the tool; only a real change of side clears it.
  const chooseSide = (side: 0 | 1) => {
    // A drawing half made on one side is not carried to the other.
    if (side !== drawSide) setTool(null);
    setDrawSide(side);
  };
  /** The drawing layer of a side: its drawings on the frame shown, the tool only on the side drawn. */
  const layerOf = (side: 0 | 1) => {
    // The frame is read once per render and used both to pick the drawings shown and to file a new
    // one, so a shape is stored under the frame its layer was rendered for.
    const { frame, drawings } = sides[side];
    const active = drawing && side === drawnSide;
    return (
      <FrameDrawings
        drawings={drawings.onFrame(frame).map((d) => d.shape)}
        tool={active ? tool : null}
        onDrawn={(shape) => void drawings.add(frame, shape)}
      />
    );
  };

  // Keys act on what the screen shows now: the latest playback is taken as each render commits,
  // where a listener renewed by a passive effect would still hold the one before for a moment.
  const current = useRef({ playback, firstKeys });
  // There is no dependency array on purpose: the ref must be refreshed after every commit. With a
  // list that missed a value, the key listener would act on an old frame or speed.
  useLayoutEffect(() => {
    current.current = { playback, firstKeys };
  });
  // Subscribes once, on mount, and hands React whatever listen returns as the effect's cleanup.
  // Because the dependency list is empty, the handler must read changing values through the ref;
  // reading playback directly would freeze it at the first render.
  useEffect(
    () =>
      keyboard.listen((key) => {
        // A key that maps to no command returns false. A recognised one returns true even when it
        // changes nothing, such as a jump to a key moment when there is none further in that
        // direction.
        const command = studyKeyCommand(key);
        if (!command) return false;
        const { playback: shown, firstKeys: moments } = current.current;
        if (command.kind === 'toggle') shown.toggle();
        else if (command.kind === 'step') shown.step(command.frames);
        else if (command.kind === 'speed')
          shown.setSpeed(nextSpeed(shown.speed, command.direction));
        else {
          // The moments and the frame both belong to the lead clip, so when comparing, the jump
          // lands on the first delivery's moments and the second follows through its offset.
          const target = adjacentKeyFrame(moments, shown.frame, command.direction);
          if (target !== null) shown.goTo(target);
        }
        return true;
      }),
    [],
  );

  // One locked delivery replaces the whole screen, even if the other could play. This early return
  // must stay below all the hooks, or their number would differ between renders. Without ids there
  // is no message to pass.
  const locked = [first, second].find((s) => s.kind === 'locked');
  if (ids.length === 0 || locked) {
    return <LockedView message={locked?.kind === 'locked' ? locked.message : undefined} />;
  }

  const facts = (state: StudyClipState) =>
    state.kind === 'ready' ? deliveryFacts(state.delivery.ballTrack, unit) : '';

  // The three layouts are built as elements on each render, but only the one chosen in the scroll
  // view is mounted.
  const single = (
    <View style={styles.singleRow}>
      <View style={styles.side}>
        <StudyClip state={first} player={firstPlayer} number={1} frame={firstFrame}>
          {layerOf(0)}
        </StudyClip>
        <StudyFacts text={facts(first)} number={1} />
      </View>
      <StudyPitchMap state={first} number={1} />
    </View>
  );
  const sideBySide = (
    <View style={styles.pairRow}>
      {sides.map(({ state, player, frame }, i) => (
        <View style={styles.side} key={i}>
          <StudyClip state={state} player={player} number={i + 1} frame={frame}>
            {layerOf(i === 0 ? 0 : 1)}
          </StudyClip>
          <StudyFacts text={facts(state)} number={i + 1} />
          <View style={styles.mapRow}>
            <StudyPitchMap state={state} number={i + 1} />
          </View>
        </View>
      ))}
    </View>
  );
  // The first clip gives the box its size, and the second fills it at the chosen opacity. The
  // drawing layer is a sibling of the clips, not a child as in the other layouts, since a parent's
  // opacity fades everything inside it. Only the chosen side's drawings appear, and the pitch maps
  // are left out.
  const layered = (
    <View style={styles.singleRow}>
      <View style={styles.side}>
        <View>
          <StudyClip state={first} player={firstPlayer} number={1} frame={firstFrame} />
          <View style={[StyleSheet.absoluteFill, { opacity }]} testID="study-overlaid-second">
            <StudyClip state={second} player={secondPlayer} number={2} frame={secondFrame} />
          </View>
          {/* Above both, unfaded: the drawings of the side drawn on. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {layerOf(drawnSide)}
          </View>
        </View>
        <StudyFacts text={`1: ${facts(first)}`} number={1} />
        <StudyFacts text={`2: ${facts(second)}`} number={2} />
      </View>
    </View>
  );

  // Share and download act on the first id, so the header's right side is hidden when comparing.
  // Download also waits for a ready clip whose delivery allows it. The drawing tools need a ready
  // side as well, because their aspect comes from its picture: 1920 by 1080 gives about 1.78.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="study-screen">
      <HeaderBar
        navigation={navigation}
        title={getStringForKey(keys.kStudy)}
        hideRightSide={comparing}
        rightSideComponent={() => (
          <View style={styles.actions}>
            <StudyButton
              label={getStringForKey(keys.kStudyShare)}
              onPress={() => void shareDelivery(ids[0])}
              testID="study-share"
            />
            {first.kind === 'ready' && first.delivery.canDownload ? (
              <StudyButton
                label={getStringForKey(keys.kStudyDownload)}
                text={getStringForKey(keys.kStudyDownloadShort)}
                onPress={() => void downloadClip(ids[0])}
                testID="study-download"
              />
            ) : null}
          </View>
        )}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {!comparing ? single : overlaid && canOverlay ? layered : sideBySide}
        {comparing ? (
          <View style={styles.compareRow}>
            <View
              style={styles.group}
              accessibilityRole="radiogroup"
              aria-label={getStringForKey(keys.kStudyLineUpAt)}
            >
              <MediumText style={styles.heading}>{getStringForKey(keys.kStudyLineUpAt)}</MediumText>
              {(['release', 'bounce'] as const).map((at) => (
                <StudyButton
                  key={at}
                  role="radio"
                  label={getStringForKey(keys.kStudyLineUpAtMoment, [
                    getStringForKey(
                      at === 'release' ? keys.kStudyRelease : keys.kStudyBounce,
                    ).toLowerCase(),
                  ])}
                  text={getStringForKey(at === 'release' ? keys.kStudyRelease : keys.kStudyBounce)}
                  selected={anchor === at}
                  onPress={() => setAnchor(at)}
                  testID={`study-sync-${at}`}
                />
              ))}
            </View>
            {canOverlay ? (
              <View
                style={styles.group}
                accessibilityRole="radiogroup"
                aria-label={getStringForKey(keys.kStudyView)}
              >
                <MediumText style={styles.heading}>{getStringForKey(keys.kStudyView)}</MediumText>
                <StudyButton
                  role="radio"
                  label={getStringForKey(keys.kStudySideBySide)}
                  selected={!overlaid}
                  onPress={() => setOverlaid(false)}
                />
                <StudyButton
                  role="radio"
                  label={getStringForKey(keys.kStudyOverlaid)}
                  selected={overlaid}
                  onPress={() => setOverlaid(true)}
                />
              </View>
            ) : null}
            {canOverlay && overlaid ? (
              <Slider
                minimumValue={0.1}
                maximumValue={0.9}
                step={0.1}
                value={opacity}
                onValueChange={setOpacity}
                minimumTrackTintColor={Colors.crestwickDarkBlue}
                maximumTrackTintColor={Colors.lightGray}
                thumbTintColor={Colors.crestwickDarkBlue}
                style={styles.opacity}
                accessibilityLabel={getStringForKey(keys.kStudyOpacity)}
                accessibilityValue={{ min: 10, max: 90, now: Math.round(opacity * 100) }}
                aria-valuemin={10}
                aria-valuemax={90}
                aria-valuenow={Math.round(opacity * 100)}
                aria-valuetext={`${Math.round(opacity * 100)} %`}
                testID="study-opacity"
              />
            ) : null}
          </View>
        ) : null}
        <StudyControls playback={playback} keyFrames={firstKeys} frameRate={firstRate} />
        {comparing ? (
          <View
            style={[styles.group, styles.drawSide]}
            accessibilityRole="radiogroup"
            aria-label={getStringForKey(keys.kStudyDrawOn)}
          >
            <MediumText style={styles.heading}>{getStringForKey(keys.kStudyDrawOn)}</MediumText>
            {([0, 1] as const).map((side) => (
              <StudyButton
                key={side}
                role="radio"
                label={getStringForKey(keys.kStudyDrawOnDelivery, [side + 1])}
                text={getStringForKey(keys.kStudyDeliveryNumber, [side + 1])}
                selected={drawSide === side}
                onPress={() => chooseSide(side)}
                testID={`study-draw-side-${side + 1}`}
              />
            ))}
          </View>
        ) : null}
        {drawn.state.kind === 'ready' ? (
          <DrawingTools
            drawings={drawn.drawings}
            frame={drawn.frame}
            tool={tool}
            onTool={chooseTool}
            aspect={pictureOf(drawn.state).width / pictureOf(drawn.state).height}
          />
        ) : null}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Each side stops growing at 420. In a pair, with 4 of padding at both edges and a gap of 4, a row
 * 700 wide gives each side 344, and the cap is reached at 852.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  singleRow: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingHorizontal: 6 },
  pairRow: { flexDirection: 'row', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  side: { flex: 1, maxWidth: 420 },
  mapRow: { alignItems: 'center' },
  compareRow: { alignItems: 'center', gap: 6, paddingTop: 6 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  heading: { fontSize: 14, color: Colors.secondaryText },
  drawSide: { justifyContent: 'center', paddingTop: 6 },
  opacity: { width: 240, height: 40 },
  actions: { flexDirection: 'row', gap: 4, paddingRight: 6 },
});
