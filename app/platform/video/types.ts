import type { StyleProp, ViewStyle } from 'react-native';

/** What the study screen asks of a video player: exact seeks, slow rates, no controls of its own. */
export interface ClipPlayer {
  play(): void;
  pause(): void;
  /** Seconds from the start of the clip. */
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  /** The position in seconds, as the player last reported it. */
  currentTime(): number;
  /** Seconds, 0 until the clip has loaded. */
  duration(): number;
  isPlaying(): boolean;
  /** Called on every change of position, play state or duration; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface ClipViewProps {
  player: ClipPlayer;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  testID?: string;
}
