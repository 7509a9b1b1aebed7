/*
 * Hands play and the playing state straight to expo-video's native player.
 */
import type { VideoPlayer } from 'expo-video';

export function startPlayback(player: VideoPlayer): void {
  player.play();
}

export function isPlayingNow(player: VideoPlayer): boolean {
  return player.playing;
}
