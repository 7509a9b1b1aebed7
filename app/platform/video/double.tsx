// A clip player that keeps its position as a real one does, for screens under test.
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import type { ClipPlayer, ClipViewProps } from './types';

export interface ClipPlayerDouble extends ClipPlayer {
  uri: string | null;
  rate: number;
  /** Sets the clip's length, as the loaded clip would. */
  load(durationSeconds: number): void;
}

export function clipPlayerDouble(uri: string | null): ClipPlayerDouble {
  const listeners = new Set<() => void>();
  let time = 0;
  let length = 0;
  let playing = false;
  const tell = () => listeners.forEach((listener) => listener());
  const clip: ClipPlayerDouble = {
    uri,
    rate: 1,
    play: () => {
      playing = true;
      tell();
    },
    pause: () => {
      playing = false;
      tell();
    },
    seekTo: (seconds) => {
      time = Math.max(0, length > 0 ? Math.min(length, seconds) : seconds);
      tell();
    },
    setRate: (rate) => {
      clip.rate = rate;
    },
    currentTime: () => time,
    duration: () => length,
    isPlaying: () => playing,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load: (seconds) => {
      length = seconds;
      tell();
    },
  };
  lastPlayers.push(clip);
  return clip;
}

/** The players the screens under test made, oldest first. */
export const lastPlayers: ClipPlayerDouble[] = [];

/** A new player for each address, as expo-video's hook makes one. */
export function useClipPlayer(uri: string | null): ClipPlayer {
  return useMemo(() => clipPlayerDouble(uri), [uri]);
}

export function ClipView({ accessibilityLabel, style, testID }: ClipViewProps): ReactElement {
  return (
    <View
      style={style}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export const clipPlayerDoubles = {
  reset: () => {
    lastPlayers.length = 0;
  },
};
