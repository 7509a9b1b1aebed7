import type { VideoPlayer } from 'expo-video';

type WebPlayer = VideoPlayer & { _mountedVideos?: Set<HTMLVideoElement> };

/**
 * expo-video's web player calls each element's play() and drops its promise; a pause that comes
 * before playback has begun (a quick play and pause, a frame step) rejects it with an AbortError,
 * which the page reports as an unhandled error. The elements are started here with that one
 * rejection expected; any other still surfaces.
 */
export function startPlayback(player: VideoPlayer): void {
  const videos = (player as WebPlayer)._mountedVideos;
  if (!videos) {
    player.play();
    return;
  }
  for (const video of videos) {
    video.play().catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    });
  }
}

/**
 * Whether the clip plays now. expo-video's web player updates `playing` only once the element's
 * play or pause event has come, and after telling its listeners, so right after a play or pause
 * it reports the state before; the element's own `paused` changes at the call.
 */
export function isPlayingNow(player: VideoPlayer): boolean {
  const [first] = (player as WebPlayer)._mountedVideos ?? [];
  return first ? !first.paused : player.playing;
}
