/*
 * Checks that a frame rate can be recovered from a clip's container bytes and, separately, from a
 * ball track's speed and motion. The container tests build small MP4 and WebM files in memory and
 * hand them to `readClipFrameRate` through `readerOf`, whose counters show how much of a file was
 * fetched. The WebM bytes are assembled here from nested `element` calls, while the failure cases
 * are mostly made by cutting or patching good files. The ball track tests synthesize a delivery at
 * a known rate and expect that rate back.
 */
import { mulberry32, synthesizeDelivery, trackFrameRate } from './ballTrack';
import { readClipFrameRate, type ReadClipBytes } from './clipFrameRate';
import { mp4Clip as mp4 } from './testing/clips';

/** A reader over bytes in memory that counts what it was asked for. */
function readerOf(bytes: Uint8Array): ReadClipBytes & { asked: number; reads: number } {
  const read = Object.assign(
    async (offset: number, length: number) => {
      // Counts only bytes that exist, so a read-ahead block reaching past the end adds no more
      // than what is left of the file.
      read.asked += Math.min(length, Math.max(0, bytes.length - offset));
      read.reads += 1;
      return bytes.slice(offset, offset + length);
    },
    { asked: 0, reads: 0 },
  );
  return read;
}

// ---- a minimal WebM writer: enough elements for the reader --------------------------------------

function idBytes(id: number): number[] {
  // Ids already contain their length marker, so their bytes go out unchanged, highest first:
  // 0x4282 becomes 42 82.
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v & 0xff);
  return out;
}

/**
 * Known sizes take four bytes: 0x10 marks that length and the other three hold the value, so 300
 * becomes 10 00 01 2c and a body must stay under 16 MB. An eight-byte size with every value bit
 * set means unknown.
 */
function sizeBytes(size: number | 'unknown'): number[] {
  if (size === 'unknown') return [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  return [0x10, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff];
}

function uintBytes(value: number, length = 4): number[] {
  return Array.from({ length }, (_, i) => Math.floor(value / 256 ** (length - 1 - i)) & 0xff);
}

function element(id: number, body: number[], size: number | 'unknown' = body.length): number[] {
  return [...idBytes(id), ...sizeBytes(size), ...body];
}

function webm(options: {
  defaultDuration?: number;
  frameMs?: number;
  frames?: number;
  trackType?: number;
  unknownSizes?: boolean;
}): Uint8Array {
  const { frameMs = 1000 / 30, frames = 40, trackType = 1, unknownSizes = true } = options;
  const entry = [
    ...element(0xd7, [1]),
    ...element(0x83, [trackType]),
    ...(options.defaultDuration ? element(0x23e383, uintBytes(options.defaultDuration)) : []),
  ];
  const blocks: number[] = [];
  for (let i = 0; i < frames; i += 1) {
    // Times are whole milliseconds, so 120 fps gives 0, 8, 17, 25 and gaps of 8 or 9. The reader
    // takes the block's two time bytes as signed, so a clip must stay below 32768 ms.
    const relative = Math.round(i * frameMs);
    blocks.push(...element(0xa3, [0x81, (relative >> 8) & 0xff, relative & 0xff, 0x80, 1, 2, 3]));
  }
  const cluster = [...element(0xe7, [0]), ...blocks];
  // A timecode scale of 1,000,000 ns makes each block tick one millisecond.
  const segment = [
    ...element(0x1549a966, element(0x2ad7b1, uintBytes(1_000_000, 3))),
    ...element(0x1654ae6b, element(0xae, entry)),
    ...element(0x1f43b675, cluster, unknownSizes ? 'unknown' : cluster.length),
  ];
  return new Uint8Array([
    ...element(0x1a45dfa3, element(0x4282, [...Buffer.from('webm')])),
    ...element(0x18538067, segment, unknownSizes ? 'unknown' : segment.length),
  ]);
}

describe('reading a clip frame rate from its container', () => {
  it.each([30, 60, 120])('reads %p fps from MP4 files in every layout', async (fps) => {
    for (const layout of ['in-memory', 'fragmented', false] as const) {
      await expect(readClipFrameRate(readerOf(mp4(fps, layout)))).resolves.toEqual({
        frameRate: fps,
        container: 'mp4',
      });
    }
  });

  it('reads only the headers of an MP4 whose moov comes after the video', async () => {
    const bytes = mp4(120, false, 1000);
    const read = readerOf(bytes);
    await expect(readClipFrameRate(read)).resolves.toMatchObject({ frameRate: 120 });
    // Being far below the file's length shows that the video data was skipped by its box size, not
    // read through.
    expect(read.asked).toBeLessThan(bytes.length / 5);
    expect(read.reads).toBeLessThanOrEqual(3);
  });

  // At 120 fps, 60 blocks span 492 ms over 59 gaps, which measures about 119.92 fps. That is
  // nearer 119.88 than 120, so the expected 120 depends on block times being matched to whole
  // rates only.
  it.each([
    ['DefaultDuration', { defaultDuration: Math.round(1e9 / 120) }, 120],
    ['millisecond block times at 30 fps', { frameMs: 1000 / 30 }, 30],
    ['millisecond block times at 120 fps', { frameMs: 1000 / 120, frames: 60 }, 120],
    ['elements of known size', { frameMs: 1000 / 60, unknownSizes: false }, 60],
  ])('reads a WebM file from its %s', async (_what, options, fps) => {
    await expect(readClipFrameRate(readerOf(webm(options)))).resolves.toEqual({
      frameRate: fps,
      container: 'webm',
    });
  });

  const good = mp4(60, 'in-memory');
  // The type follows a four-byte size, so stepping back 4 lands on the start of the box.
  const moovAt = Buffer.from(good).indexOf('moov') - 4;
  const patched = (at: number, bytes: number[]) => {
    // The table's cases share `good`, so each patch goes into its own copy.
    const copy = good.slice();
    copy.set(bytes, at);
    return copy;
  };
  // Stepping over the four type letters gives the start of the content, from which the timescale
  // and handler type offsets below are counted.
  const mdhd = Buffer.from(good).indexOf('mdhd') + 4;
  const hdlr = Buffer.from(good).indexOf('hdlr') + 4;
  it.each<[string, Uint8Array, RegExp]>([
    ['an empty file', new Uint8Array(), /empty/],
    ['text', new TextEncoder().encode('<html>not a clip</html>'), /neither an MP4 nor a WebM/],
    ['an MP4 cut inside its moov', good.slice(0, moovAt + 40), /cut off/],
    ['an MP4 cut before its moov', mp4(60, false).slice(0, 600), /no "moov"/],
    ['a box smaller than its header', patched(moovAt, [0, 0, 0, 4]), /smaller than its header/],
    ['a moov claiming 4 GB', patched(moovAt, [0xff, 0xff, 0xff, 0xf0]), /too large|cut off/],
    ['no video track', patched(hdlr + 8, [...Buffer.from('soun')]), /no video track/],
    ['a timescale of 0', patched(mdhd + 12, [0, 0, 0, 0]), /no timescale/],
    ['a WebM file cut in its header', webm({}).slice(0, 30), /no video track|cut off/],
    ['a WebM file with only audio', webm({ trackType: 2 }), /no video track/],
    ['a WebM file with one frame', webm({ frames: 1 }), /too few frames/],
    [
      'a WebM file with a zero id',
      new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x00, 0x00]),
      /not a valid/,
    ],
  ])('answers without a rate, never throwing, for %s', async (_what, bytes, reason) => {
    const answer = await readClipFrameRate(readerOf(bytes));
    expect(answer.frameRate).toBeNull();
    expect(answer).toMatchObject({ reason: expect.stringMatching(reason) });
  });

  it('answers without a rate when the file cannot be read', async () => {
    // The source's own rejection must also become an answer, with the error's text kept in the
    // reason.
    const answer = await readClipFrameRate(() => Promise.reject(new Error('gone')));
    expect(answer).toEqual({
      frameRate: null,
      reason: expect.stringMatching(/could not be read.*gone/),
    });
  });
});

describe("a ball track's own frame rate", () => {
  it.each([30, 60, 120, 240])('is the rate it was tracked at (%p fps)', (fps) => {
    const { ballTrack } = synthesizeDelivery({
      isMachine: false,
      pitchLengthYards: 22,
      frameRate: fps,
      random: mulberry32(fps),
    });
    // An exact match works because the computed rate is snapped to a nominal one, absorbing small
    // rounding differences.
    expect(trackFrameRate(ballTrack)).toBe(fps);
  });

  it('is unknown for an untracked or speedless track', () => {
    const { ballTrack } = synthesizeDelivery({ isMachine: true, pitchLengthYards: 22 });
    // Negative frame indices mark the track as untracked, so it is refused before its speed is
    // considered.
    expect(trackFrameRate({ ...ballTrack, maxFrameIdx: -1, minFrameIdx: -1 })).toBeNull();
    expect(trackFrameRate({ ...ballTrack, speed: 0 })).toBeNull();
    expect(trackFrameRate(null)).toBeNull();
  });
});
