// Small real clips for tests of what reads a clip's headers: H.264 MP4 files made by the same
// muxer the simulator's clip renderer uses, with frames of filler bytes (nothing decodes them).
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';

/** How the MP4 is laid out: moov first, fragments, or moov after the video. */
export type Mp4Layout = 'in-memory' | 'fragmented' | false;

/** An MP4 of `frames` frames at `fps`. */
export function mp4Clip(fps: number, layout: Mp4Layout = 'in-memory', frames = 24): Uint8Array {
  const muxer = new Muxer({
    target: new ArrayBufferTarget(),
    video: { codec: 'avc', width: 64, height: 64, frameRate: fps },
    fastStart: layout,
  });
  const config = {
    decoderConfig: {
      codec: 'avc1.42001f',
      description: new Uint8Array([1, 66, 0, 31, 255, 225, 0, 0, 1, 0, 0]),
    },
  };
  for (let i = 0; i < frames; i += 1) {
    // Frames of some size, so a moov at the end sits behind real data.
    muxer.addVideoChunkRaw(
      new Uint8Array(2000).fill(i),
      i % 12 === 0 ? 'key' : 'delta',
      Math.round((i * 1e6) / fps),
      Math.round(1e6 / fps),
      i === 0 ? config : undefined,
    );
  }
  muxer.finalize();
  return new Uint8Array(muxer.target.buffer);
}
