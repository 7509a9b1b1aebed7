// Doubles of the browser's getUserMedia and MediaRecorder that record real random bytes, so the
// browser recorder's path is checked byte for byte.
import { createHash, randomBytes } from 'node:crypto';

import { mp4Video, webmVideo } from '../../../server/testing/videos';

export function fakeStream(
  settings: MediaTrackSettings = { width: 1920, height: 1080, frameRate: 59.94 },
) {
  const track = { label: 'Back camera', getSettings: () => settings, stop: jest.fn() };
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

/** A MediaRecorder of the given types; each recording is three slices of random bytes. */
export function fakeMediaRecorder(supported: (type: string) => boolean) {
  const recorded: { mimeType: string; sha256: string }[] = [];
  class FakeMediaRecorder {
    static isTypeSupported = supported;
    state: 'inactive' | 'recording' = 'inactive';
    mimeType: string;
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(_stream: MediaStream, options: { mimeType: string }) {
      this.mimeType = options.mimeType;
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // Each recording starts as a file of its type does; the storage checks that.
      const first = this.mimeType.startsWith('video/webm') ? webmVideo(9000) : mp4Video(9000);
      const slices = [first, randomBytes(7000), randomBytes(5000)];
      const hash = createHash('sha256');
      for (const slice of slices) {
        hash.update(slice);
        this.ondataavailable?.({ data: new Blob([slice]) });
      }
      recorded.push({ mimeType: this.mimeType, sha256: hash.digest('hex') });
      this.onstop?.();
    }
  }
  return { Recorder: FakeMediaRecorder as unknown as typeof MediaRecorder, recorded };
}
