/**
 * The frame rate a clip was filmed at, read from its container: MP4 (the video track's `mdhd`
 * timescale and its sample durations from `stts`, or from the first fragment of a fragmented file)
 * and WebM (the video track's DefaultDuration, else the spacing of its first blocks' timecodes).
 * Phones and recorders film at 30, 60 or 120 fps and more, so stepping "one frame" needs the
 * clip's own rate.
 *
 * Only headers are read: an MP4's top-level boxes are walked by their sizes (so a `moov` at the
 * end costs a few small reads, never the video), a WebM's first megabyte is enough for its tracks
 * and first blocks. A malformed, truncated or unreadable file never throws: the answer says why
 * there is no rate, and the caller falls back to a rate it knows otherwise.
 */

/** Up to `length` bytes from `offset`; fewer (or none) past the end of the file. */
export type ReadClipBytes = (offset: number, length: number) => Promise<Uint8Array>;

export type ClipFrameRate =
  { frameRate: number; container: 'mp4' | 'webm' } | { frameRate: null; reason: string };

/** Rates cameras film at; a measured rate this close to one is taken to be it. */
const NOMINAL_RATES = [23.976, 24, 25, 29.97, 30, 48, 50, 59.94, 60, 90, 100, 119.88, 120, 240];
const NOMINAL_TOLERANCE = 0.015;
const MIN_RATE = 1;
const MAX_RATE = 1000;
/** A `moov` or `moof` larger than this is not read (a clip's runs to a few hundred KB). */
const MAX_HEADER_BOX = 8 * 1024 * 1024;
const MAX_TOP_LEVEL_BOXES = 64;
/** Frames of a fragmented MP4 enough to time it. */
const FRAGMENT_SAMPLES = 60;
const WEBM_HEAD_BYTES = 1024 * 1024;
/** Blocks of the video track enough to measure their spacing. */
const WEBM_BLOCKS = 60;

class Malformed extends Error {}

const fail = (reason: string): ClipFrameRate => ({ frameRate: null, reason });

/** The whole rates alone, for times too coarse to tell 29.97 from 30. */
const WHOLE_RATES = NOMINAL_RATES.filter(Number.isInteger);

/** The measured rate, snapped to the nominal rate it is within 1.5 % of. */
export function nominalFrameRate(measured: number, rates = NOMINAL_RATES): number | null {
  if (!Number.isFinite(measured) || measured < MIN_RATE || measured > MAX_RATE) return null;
  let best: number | null = null;
  for (const rate of rates) {
    const off = Math.abs(measured - rate) / rate;
    if (off < NOMINAL_TOLERANCE && (best === null || off < Math.abs(measured - best) / best)) {
      best = rate;
    }
  }
  return best ?? Math.round(measured * 100) / 100;
}

/** Bytes read ahead at a time: a clip's small boxes come from one read, not one each. */
const READ_AHEAD = 64 * 1024;

/** `read` with its small reads served from blocks of READ_AHEAD read once each. */
function readingAhead(read: ReadClipBytes): ReadClipBytes {
  const blocks = new Map<number, Promise<Uint8Array>>();
  const block = (index: number) => {
    let found = blocks.get(index);
    if (!found) {
      found = read(index * READ_AHEAD, READ_AHEAD);
      blocks.set(index, found);
    }
    return found;
  };
  return async (offset, length) => {
    if (length > READ_AHEAD) return read(offset, length);
    const first = Math.floor(offset / READ_AHEAD);
    const last = Math.floor((offset + length - 1) / READ_AHEAD);
    const parts = await Promise.all([first, last].slice(0, last > first ? 2 : 1).map(block));
    const joined = parts.length === 1 ? parts[0] : concat(parts[0], parts[1]);
    const from = offset - first * READ_AHEAD;
    return joined.slice(from, from + length);
  };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  // A short first block is the end of the file: nothing follows it.
  if (a.length < READ_AHEAD) return a;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** The clip's frame rate; never rejects. */
export async function readClipFrameRate(source: ReadClipBytes): Promise<ClipFrameRate> {
  const read = readingAhead(source);
  try {
    const head = await read(0, 16);
    if (head.length >= 4 && u32(head, 0) === 0x1a45dfa3) return await webmRate(read);
    if (head.length >= 8 && /^(ftyp|moov|mdat|free|skip|wide|styp)$/.test(fourCC(head, 4))) {
      return await mp4Rate(read);
    }
    return fail(head.length === 0 ? 'the file is empty' : 'neither an MP4 nor a WebM file');
  } catch (error) {
    if (error instanceof Malformed) return fail(error.message);
    return fail(`the file could not be read (${String(error)})`);
  }
}

// ---- bytes -------------------------------------------------------------------------------------

function need(bytes: Uint8Array, at: number, length: number, what: string): void {
  if (at < 0 || at + length > bytes.length) throw new Malformed(`${what} is cut off`);
}

function u32(bytes: Uint8Array, at: number): number {
  need(bytes, at, 4, 'a number');
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at) * 2 ** 32 + u32(bytes, at + 4);
}

function fourCC(bytes: Uint8Array, at: number): string {
  need(bytes, at, 4, 'a box type');
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/**
 * The typical time between frames, from gaps each repeated `count` times: the mean of the gaps
 * near their median. Frames filmed in real time fall unevenly (a late frame, a dropped one) and
 * recorders time them in whole ticks (milliseconds), so neither one gap nor the plain mean is
 * the rate; the gaps within half a median of it are.
 */
function typicalGap(gaps: { value: number; count: number }[]): number | null {
  const sorted = gaps.filter((g) => g.count > 0 && g.value > 0).sort((a, b) => a.value - b.value);
  const total = sorted.reduce((sum, g) => sum + g.count, 0);
  let seen = 0;
  const median = sorted.find((g) => (seen += g.count) * 2 >= total)?.value;
  if (median === undefined) return null;
  const near = sorted.filter((g) => g.value >= median / 2 && g.value <= median * 1.5);
  const count = near.reduce((sum, g) => sum + g.count, 0);
  return near.reduce((sum, g) => sum + g.value * g.count, 0) / count;
}

// ---- MP4 ---------------------------------------------------------------------------------------

interface Box {
  type: string;
  /** Where the box's content starts and ends, in the buffer it was read from. */
  start: number;
  end: number;
}

/** The boxes inside `bytes[start, end)`. */
function boxesIn(bytes: Uint8Array, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = u32(bytes, at);
    const type = fourCC(bytes, at + 4);
    let header = 8;
    if (size === 1) {
      size = u64(bytes, at + 8);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header) throw new Malformed(`the "${type}" box is smaller than its header`);
    if (at + size > end) throw new Malformed(`the "${type}" box is cut off`);
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

function child(bytes: Uint8Array, box: Box | undefined, type: string): Box | undefined {
  return box ? boxesIn(bytes, box.start, box.end).find((b) => b.type === type) : undefined;
}

function path(bytes: Uint8Array, box: Box | undefined, types: string[]): Box | undefined {
  return types.reduce<Box | undefined>((inner, type) => child(bytes, inner, type), box);
}

interface Mp4Track {
  id: number;
  timescale: number;
  /** Sample durations from `stts`, in the timescale. */
  durations: { value: number; count: number }[];
  /** `trex`'s default duration for fragments, 0 when none. */
  fragmentDefault: number;
}

function videoTrackOf(moov: Uint8Array): Mp4Track | null {
  const whole: Box = { type: 'moov', start: 0, end: moov.length };
  for (const trak of boxesIn(moov, 0, moov.length).filter((b) => b.type === 'trak')) {
    const hdlr = path(moov, trak, ['mdia', 'hdlr']);
    if (!hdlr || fourCC(moov, hdlr.start + 8) !== 'vide') continue;
    const tkhd = child(moov, trak, 'tkhd');
    const mdhd = path(moov, trak, ['mdia', 'mdhd']);
    if (!tkhd || !mdhd) throw new Malformed('the video track has no "tkhd" or "mdhd"');
    const id = u32(moov, tkhd.start + (moov[tkhd.start] === 1 ? 20 : 12));
    const timescale = u32(moov, mdhd.start + (moov[mdhd.start] === 1 ? 20 : 12));
    const durations: Mp4Track['durations'] = [];
    const stts = path(moov, trak, ['mdia', 'minf', 'stbl', 'stts']);
    if (stts) {
      const entries = u32(moov, stts.start + 4);
      need(moov, stts.start + 8, entries * 8, 'the "stts" table');
      for (let i = 0; i < entries; i += 1) {
        const at = stts.start + 8 + i * 8;
        durations.push({ count: u32(moov, at), value: u32(moov, at + 4) });
      }
    }
    let fragmentDefault = 0;
    const mvex = child(moov, whole, 'mvex');
    for (const trex of mvex ? boxesIn(moov, mvex.start, mvex.end) : []) {
      if (trex.type === 'trex' && u32(moov, trex.start + 4) === id) {
        fragmentDefault = u32(moov, trex.start + 12);
      }
    }
    return { id, timescale, durations, fragmentDefault };
  }
  return null;
}

/** The sample durations of the track in one `moof`. */
function fragmentDurations(moof: Uint8Array, track: Mp4Track): Mp4Track['durations'] {
  const durations: Mp4Track['durations'] = [];
  for (const traf of boxesIn(moof, 0, moof.length).filter((b) => b.type === 'traf')) {
    const tfhd = child(moof, traf, 'tfhd');
    if (!tfhd || u32(moof, tfhd.start + 4) !== track.id) continue;
    const tfhdFlags = u32(moof, tfhd.start) & 0xffffff;
    let at = tfhd.start + 8 + (tfhdFlags & 0x01 ? 8 : 0) + (tfhdFlags & 0x02 ? 4 : 0);
    const fallback = tfhdFlags & 0x08 ? u32(moof, at) : track.fragmentDefault;
    for (const trun of boxesIn(moof, traf.start, traf.end).filter((b) => b.type === 'trun')) {
      const flags = u32(moof, trun.start) & 0xffffff;
      const samples = u32(moof, trun.start + 4);
      at = trun.start + 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
      const each = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
      if (!(flags & 0x100)) {
        durations.push({ value: fallback, count: samples });
        continue;
      }
      need(moof, at, samples * each, 'the "trun" table');
      for (let i = 0; i < samples; i += 1)
        durations.push({ value: u32(moof, at + i * each), count: 1 });
    }
  }
  return durations;
}

async function mp4Rate(read: ReadClipBytes): Promise<ClipFrameRate> {
  let at = 0;
  let track: Mp4Track | null = null;
  const fragments: Mp4Track['durations'] = [];
  for (let i = 0; i < MAX_TOP_LEVEL_BOXES; i += 1) {
    const head = await read(at, 16);
    if (head.length < 8) break;
    let size = u32(head, 0);
    const type = fourCC(head, 4);
    let header = 8;
    if (size === 1) {
      size = u64(head, 8);
      header = 16;
    }
    if (size !== 0 && size < header) {
      throw new Malformed(`the "${type}" box is smaller than its header`);
    }
    const wanted = type === 'moov' || (type === 'moof' && track !== null);
    if (wanted) {
      const length = size === 0 ? MAX_HEADER_BOX : size - header;
      if (length > MAX_HEADER_BOX) throw new Malformed(`the "${type}" box is too large to read`);
      const body = await read(at + header, length);
      if (size !== 0 && body.length < length) throw new Malformed(`the "${type}" box is cut off`);
      if (type === 'moov') {
        track = videoTrackOf(body);
        if (!track) return fail('the MP4 file has no video track');
        if (!(track.timescale > 0)) throw new Malformed('the video track has no timescale');
        if (track.durations.some((d) => d.count > 0)) return mp4Answer(track, track.durations);
      } else if (track) {
        // Fragments until enough frames are timed: a recorder's first fragment may be uneven.
        fragments.push(...fragmentDurations(body, track));
        if (fragments.reduce((n, d) => n + d.count, 0) >= FRAGMENT_SAMPLES) break;
      }
    }
    if (size === 0) break;
    at += size;
  }
  if (!track) return fail('the MP4 file has no "moov" box in its readable part');
  if (fragments.length > 0) return mp4Answer(track, fragments);
  return track.fragmentDefault > 0
    ? mp4Answer(track, [{ value: track.fragmentDefault, count: 1 }])
    : fail('the MP4 file lists no sample durations');
}

function mp4Answer(track: Mp4Track, durations: Mp4Track['durations']): ClipFrameRate {
  const gap = typicalGap(durations);
  const rate = gap ? nominalFrameRate(track.timescale / gap) : null;
  return rate
    ? { frameRate: rate, container: 'mp4' }
    : fail('the MP4 sample durations give no rate');
}

// ---- WebM --------------------------------------------------------------------------------------

const EBML = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  defaultDuration: 0x23e383,
  cluster: 0x1f43b675,
  clusterTimecode: 0xe7,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
} as const;

/** Elements whose children are read in turn (they may be of unknown size while recording). */
const ENTERED = new Set<number>([
  EBML.segment,
  EBML.info,
  EBML.tracks,
  EBML.trackEntry,
  EBML.cluster,
  EBML.blockGroup,
]);

/** An EBML variable-length number: its value (marker kept for ids) and its length. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean) {
  need(bytes, at, 1, 'an element header');
  const first = bytes[at];
  if (first === 0) throw new Malformed('an element header is not a valid number');
  const length = Math.clz32(first) - 23;
  need(bytes, at, length, 'an element header');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function uint(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + bytes[at + i];
  return value;
}

interface WebmTrack {
  number: number;
  type: number;
  defaultDuration: number;
}

async function webmRate(read: ReadClipBytes): Promise<ClipFrameRate> {
  const bytes = await read(0, WEBM_HEAD_BYTES);
  let timecodeScale = 1_000_000;
  const tracks: WebmTrack[] = [];
  const blocks: { track: number; time: number }[] = [];
  let clusterTime = 0;
  let at = 0;
  while (at < bytes.length && blocks.length < WEBM_BLOCKS * 4) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    const start = at + id.length + size.length;
    if (ENTERED.has(id.value)) {
      if (id.value === EBML.trackEntry) tracks.push({ number: 0, type: 0, defaultDuration: 0 });
      at = start;
      continue;
    }
    if (size.unknown) throw new Malformed('an element of unknown size holds data');
    // The head read ends inside this element: what was read so far is all there is.
    if (start + size.value > bytes.length) break;
    const track = tracks[tracks.length - 1];
    switch (id.value) {
      case EBML.timecodeScale:
        timecodeScale = uint(bytes, start, size.value);
        break;
      case EBML.trackNumber:
        if (track) track.number = uint(bytes, start, size.value);
        break;
      case EBML.trackType:
        if (track) track.type = uint(bytes, start, size.value);
        break;
      case EBML.defaultDuration:
        if (track) track.defaultDuration = uint(bytes, start, size.value);
        break;
      case EBML.clusterTimecode:
        clusterTime = uint(bytes, start, size.value);
        break;
      case EBML.simpleBlock:
      case EBML.block: {
        const number = vint(bytes, start, false);
        need(bytes, start + number.length, 2, 'a block');
        const relative = (bytes[start + number.length] << 8) | bytes[start + number.length + 1];
        blocks.push({ track: number.value, time: clusterTime + ((relative << 16) >> 16) });
        break;
      }
      default:
        break;
    }
    at = start + size.value;
  }
  const video = tracks.find((t) => t.type === 1);
  if (!video) return fail('the WebM file has no video track in its readable part');
  if (video.defaultDuration > 0) {
    const rate = nominalFrameRate(1e9 / video.defaultDuration);
    if (rate) return { frameRate: rate, container: 'webm' };
  }
  if (!(timecodeScale > 0)) throw new Malformed('the WebM file has no timecode scale');
  const times = [
    ...new Set(blocks.filter((b) => b.track === video.number).map((b) => b.time)),
  ].sort((a, b) => a - b);
  const measured = times.slice(0, WEBM_BLOCKS);
  if (measured.length < 3) return fail('the WebM file has too few frames to time');
  const gap = typicalGap(measured.slice(1).map((t, i) => ({ value: t - measured[i], count: 1 })));
  // Whole ticks cannot tell 29.97 from 30.
  const rate = gap ? nominalFrameRate(1e9 / (gap * timecodeScale), WHOLE_RATES) : null;
  return rate ? { frameRate: rate, container: 'webm' } : fail('the WebM block times give no rate');
}
