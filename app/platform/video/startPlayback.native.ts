import type { VideoPlayer } from 'expo-video';

export function startPlayback(player: VideoPlayer): void {
  player.play();
}
