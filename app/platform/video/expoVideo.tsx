// Both phones and the browser play clips through expo-video: its web player is the page's own
// <video>, which seeks to exact times as the native players do.
import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useMemo, type ComponentProps, type ReactElement } from 'react';
import { View } from 'react-native';

import { isPlayingNow, startPlayback } from './startPlayback';
import type { ClipPlayer, ClipViewProps } from './types';

/** How often the position is reported while playing, in seconds. */
const TIME_UPDATE_INTERVAL = 1 / 30;

type VideoPlayer = ReturnType<typeof useVideoPlayer>;
// The web view's props name the browser's player class, which is what useVideoPlayer makes there.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

const players = new WeakMap<ClipPlayer, VideoPlayer>();

function clipPlayerOf(player: VideoPlayer): ClipPlayer {
  const listeners = new Set<() => void>();
  let time = 0;
  let length = 0;
  const tell = () => listeners.forEach((listener) => listener());
  player.addListener('timeUpdate', ({ currentTime }) => {
    time = currentTime;
    tell();
  });
  player.addListener('playingChange', tell);
  player.addListener('sourceLoad', ({ duration }) => {
    length = duration;
    tell();
  });
  const clip: ClipPlayer = {
    play: () => startPlayback(player),
    pause: () => player.pause(),
    seekTo: (seconds) => {
      player.currentTime = seconds;
      time = seconds;
      tell();
    },
    setRate: (rate) => {
      player.playbackRate = rate;
    },
    currentTime: () => time,
    duration: () => length || (Number.isFinite(player.duration) ? player.duration : 0),
    isPlaying: () => isPlayingNow(player),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  players.set(clip, player);
  return clip;
}

/** A player of the clip at `uri` (none yet while it is null), released with the screen. */
export function useClipPlayer(uri: string | null): ClipPlayer {
  const player = useVideoPlayer(uri, (p) => {
    p.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    p.muted = true;
    p.preservesPitch = false;
  });
  const clip = useMemo(() => clipPlayerOf(player), [player]);
  useEffect(() => () => player.pause(), [player]);
  return clip;
}

export function ClipView({
  player,
  style,
  accessibilityLabel,
  testID,
}: ClipViewProps): ReactElement {
  const video = players.get(player);
  return (
    <View
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      testID={testID}
    >
      {video ? (
        <VideoView
          player={video as ViewPlayer}
          style={{ flex: 1 }}
          nativeControls={false}
          contentFit="contain"
        />
      ) : null}
    </View>
  );
}
