// The study screen: one delivery, or two side by side, played under one set of controls with
// exact frame steps, slow speeds, the track's key moments and a loop. Opened from the listing's
// menu (pick one or two), and by its address or a shared link with the deliveries' ids.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { HeaderBar } from '../../controls/HeaderBar';
import { LoadFailure } from '../../controls/LoadFailure';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { keyboard } from '../../platform/keyboard';
import { ClipView, useClipPlayer, type ClipPlayer } from '../../platform/video';
import { LockedSessionView } from '../actions/LockedSessionView';
import {
  adjacentKeyFrame,
  keyFramesOf,
  nextSpeed,
  studyKeyCommand,
  type KeyFrames,
} from './playback';
import { StudyControls } from './StudyControls';
import { useStudyClip, type StudyClipState } from './useStudyClip';
import { useStudyPlayback } from './useStudyPlayback';

export interface StudyParams {
  /** One delivery to study, or two to compare. */
  deliveryIds: string[];
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The one or two usable ids of the route's parameters (an address is outside input). */
export function studyIdsOf(params: unknown): string[] {
  const list = (params as { deliveryIds?: unknown } | undefined)?.deliveryIds;
  if (!Array.isArray(list)) return [];
  const ids = list.filter((id): id is string => typeof id === 'string' && ID.test(id));
  return [...new Set(ids)].slice(0, 2);
}

/** Width over height of the picture the delivery was filmed in (portrait when unknown). */
function aspectOf(state: StudyClipState): number {
  if (state.kind !== 'ready') return 9 / 16;
  const [w, h] = state.delivery.cameraCalibration?.dimensions ?? [];
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : 9 / 16;
}

interface PaneProps {
  state: StudyClipState;
  player: ClipPlayer;
  number: number;
}

function StudyPane({ state, player, number }: PaneProps): ReactElement {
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
  return (
    <View style={[styles.pane, { aspectRatio: aspectOf(state) }]} testID={`study-pane-${number}`}>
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
    </View>
  );
}

export function StudyScreen(): ReactElement {
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const route = useRoute<RouteProp<{ StudyScreen: StudyParams }>>();
  const ids = studyIdsOf(route.params);
  const first = useStudyClip(ids[0] ?? null);
  const second = useStudyClip(ids[1] ?? null);
  const firstPlayer = useClipPlayer(first.kind === 'ready' ? first.uri : null);
  const secondPlayer = useClipPlayer(second.kind === 'ready' ? second.uri : null);
  const comparing = ids.length === 2;
  const players = useMemo(
    () => (comparing ? [firstPlayer, secondPlayer] : [firstPlayer]),
    [comparing, firstPlayer, secondPlayer],
  );
  const firstKeys: KeyFrames = useMemo(
    () => (first.kind === 'ready' ? keyFramesOf(first.delivery.ballTrack) : {}),
    [first],
  );
  const playback = useStudyPlayback(players, [0]);

  useEffect(
    () =>
      keyboard.listen((key) => {
        const command = studyKeyCommand(key);
        if (!command) return false;
        if (command.kind === 'toggle') playback.toggle();
        else if (command.kind === 'step') playback.step(command.frames);
        else if (command.kind === 'speed')
          playback.setSpeed(nextSpeed(playback.speed, command.direction));
        else {
          const target = adjacentKeyFrame(firstKeys, playback.frame, command.direction);
          if (target !== null) playback.goTo(target);
        }
        return true;
      }),
    [playback, firstKeys],
  );

  const locked = [first, second].find((s) => s.kind === 'locked');
  if (ids.length === 0 || locked) {
    return <LockedSessionView message={locked?.kind === 'locked' ? locked.message : undefined} />;
  }

  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="study-screen">
      <HeaderBar navigation={navigation} title={getStringForKey(keys.kStudy)} hideRightSide />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.panes}>
          <View style={styles.side}>
            <StudyPane state={first} player={firstPlayer} number={1} />
          </View>
          {comparing ? (
            <View style={styles.side}>
              <StudyPane state={second} player={secondPlayer} number={2} />
            </View>
          ) : null}
        </View>
        <StudyControls playback={playback} keyFrames={firstKeys} />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  panes: { flexDirection: 'row', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  side: { flex: 1, maxWidth: 480 },
  pane: { width: '100%', maxHeight: 520, backgroundColor: Colors.black, overflow: 'hidden' },
  busy: { paddingVertical: 80 },
  noVideo: { color: Colors.white, textAlign: 'center', marginTop: 80, paddingHorizontal: 16 },
});
