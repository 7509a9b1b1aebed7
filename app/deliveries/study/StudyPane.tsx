// One side of the study screen: the clip with the track drawn over it, what the delivery was,
// and its bounce on a small pitch map.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadFailure } from '../../controls/LoadFailure';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { ClipView, type ClipPlayer } from '../../platform/video';
import { PitchMapView } from '../analytics';
import { isTracked } from '../../../model/ballTrack';
import { trackFrameOf } from './clipTiming';
import { TrackOverlay } from './TrackOverlay';
import type { StudyClipState } from './useStudyClip';

/** The picture the delivery was filmed in, in pixels (a portrait phone's when unknown). */
export function pictureOf(state: StudyClipState): { width: number; height: number } {
  if (state.kind !== 'ready') return { width: 1080, height: 1920 };
  const [w, h] = state.delivery.cameraCalibration?.dimensions ?? [];
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0
    ? { width: w, height: h }
    : { width: 1080, height: 1920 };
}

const MAP_WIDTH = 110;
const MAP_HEIGHT = 200;

interface ClipProps {
  state: StudyClipState;
  player: ClipPlayer;
  number: number;
  frame: number;
  /** Drawn over the clip (the drawing layer). */
  children?: ReactNode;
}

/** The clip and its overlay, sized to the filmed picture so the overlay's pixels match. */
export function StudyClip({ state, player, number, frame, children }: ClipProps): ReactElement {
  if (state.kind === 'loading') {
    return <ActivityIndicator size="large" style={styles.busy} testID="study-loading" />;
  }
  if (state.kind === 'failed') {
    return (
      <LoadFailure
        message={getStringForKey(keys.kStudyNotLoaded, [state.message ?? ''])}
        onRetry={state.retry}
        testID="study-error"
      />
    );
  }
  if (state.kind === 'locked') return <View />;
  const picture = pictureOf(state);
  return (
    <View
      style={[styles.clip, { aspectRatio: picture.width / picture.height }]}
      testID={`study-pane-${number}`}
    >
      {state.uri ? (
        <ClipView
          player={player}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={getStringForKey(keys.kStudyVideo, [number])}
          testID={`study-video-${number}`}
        />
      ) : (
        <RegularText style={styles.noVideo} testID="study-no-video">
          {getStringForKey(keys.kStudyNoVideo)}
        </RegularText>
      )}
      <TrackOverlay
        track={state.delivery.ballTrack}
        calibration={state.delivery.cameraCalibration}
        pictureWidth={picture.width}
        pictureHeight={picture.height}
        frame={Math.round(trackFrameOf(state.timing, frame))}
      />
      {children}
    </View>
  );
}

/** The delivery's bounce on a small pitch map; nothing for an untracked one. */
export function StudyPitchMap({
  state,
  number,
}: {
  state: StudyClipState;
  number: number;
}): ReactElement | null {
  if (state.kind !== 'ready' || !isTracked(state.delivery.ballTrack)) return null;
  return (
    <View
      style={styles.map}
      accessibilityLabel={getStringForKey(keys.kStudyPitchMap, [number])}
      testID={`study-pitch-map-${number}`}
    >
      <PitchMapView deliveries={[state.delivery]} viewWidth={MAP_WIDTH} viewHeight={MAP_HEIGHT} />
    </View>
  );
}

export function StudyFacts({ text, number }: { text: string; number: number }): ReactElement {
  return (
    <RegularText style={styles.facts} testID={`study-facts-${number}`}>
      {text}
    </RegularText>
  );
}

const styles = StyleSheet.create({
  clip: { width: '100%', backgroundColor: Colors.black, overflow: 'hidden' },
  busy: { paddingVertical: 80 },
  noVideo: { color: Colors.white, textAlign: 'center', marginTop: 80, paddingHorizontal: 16 },
  map: { width: MAP_WIDTH, height: MAP_HEIGHT },
  facts: { fontSize: 14, color: Colors.black, textAlign: 'center', paddingVertical: 4 },
});
