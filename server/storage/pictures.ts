// What a stored picture really is: its first bytes name the format, and its structure (segments,
// chunks or boxes) must hold up to the format's end and stop there, so a picture header followed
// by a page or a script is refused. Nothing is decoded: the walk reads only lengths, markers and
// the size the picture declares, which must be one every phone can show without running out of
// memory (a 20000 × 20000 picture is 1.6 GB once decoded, whatever its file size).
import { ApiError, ErrorCode } from '../process/errors';

/** The longest side and the most pixels a picture may declare (a 40-megapixel photo passes). */
export const PICTURE_MAX_SIDE = 8192;
export const PICTURE_MAX_PIXELS = 40_000_000;

interface Size {
  width: number;
  height: number;
}
/** A format's verdict: the declared size, or why the bytes are refused. */
type Verdict = Size | 'malformed' | 'trailing';
/** null: not this format at all. */
type Check = (b: Buffer) => Verdict | null;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Start-of-frame markers, which carry the picture's size (not DHT 0xc4, JPG 0xc8 or DAC 0xcc).
const FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/** Segments, each with its length, and the scans' coded data, up to an end marker at the end. */
const jpeg: Check = (b) => {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  let size: Size | null = null;
  let scanned = false;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return 'malformed';
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (!scanned || !size) return 'malformed';
      return at + 2 === b.length ? size : 'trailing';
    }
    // Standalone markers carry no length.
    if (marker === 0x01 || isRestart(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return 'malformed';
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return 'malformed';
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return 'malformed';
      size = { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + length;
    if (marker === 0xda) {
      // Coded data runs to the next marker: 0xff followed by neither a stuffed 0 nor a restart.
      scanned = true;
      for (;;) {
        at = b.indexOf(0xff, at);
        if (at < 0 || at + 1 >= b.length) return 'malformed';
        const next = b[at + 1];
        if (next !== 0 && !isRestart(next)) break;
        at += 2;
      }
    }
  }
  return 'malformed';
};

/** Chunks with their lengths from the header chunk to the end chunk, which ends the file. */
const png: Check = (b) => {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let size: Size | null = null;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return 'malformed';
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return 'malformed';
      size = { width: b.readUInt32BE(at + 8), height: b.readUInt32BE(at + 12) };
    }
    if (type === 'IEND') return at + 12 + length === b.length ? size : 'trailing';
    at += 12 + length;
  }
  return 'malformed';
};

/** Logical screen, then blocks (images, extensions) up to the trailer, which ends the file. */
const gif: Check = (b) => {
  if (!/^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return null;
  if (b.length < 14) return 'malformed';
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const size = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  let at = 13 + table(b[10]);
  const subBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at += 1;
    return at <= b.length;
  };
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) return at + 1 === b.length ? size : 'trailing';
    if (kind === 0x21) {
      at += 2;
      if (!subBlocks()) return 'malformed';
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) return 'malformed';
      // A frame may claim more than the screen; the larger counts.
      size.width = Math.max(size.width, b.readUInt16LE(at + 5));
      size.height = Math.max(size.height, b.readUInt16LE(at + 7));
      at += 10 + table(b[at + 9]) + 1; // descriptor, local table, LZW code size
      if (!subBlocks()) return 'malformed';
    } else return 'malformed';
  }
  return 'malformed';
};

/** A RIFF container exactly as long as it says, holding a WebP chunk with the picture's size. */
const webp: Check = (b) => {
  if (
    b.length < 12 ||
    b.subarray(0, 4).toString('latin1') !== 'RIFF' ||
    b.subarray(8, 12).toString('latin1') !== 'WEBP'
  )
    return null;
  if (b.length < 30) return 'malformed';
  const end = b.readUInt32LE(4) + 8;
  if (end > b.length) return 'malformed';
  if (end < b.length) return 'trailing';
  switch (b.subarray(12, 16).toString('latin1')) {
    case 'VP8 ': // lossy: a frame tag, a start code, then 14-bit sides
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return 'malformed';
      return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      // lossless: a signature byte, then the sides less one in 14 bits each
      if (b[20] !== 0x2f) return 'malformed';
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X': // extended: the canvas's sides less one in 24 bits each
      return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    default:
      return 'malformed';
  }
};

interface Box {
  type: string;
  /** Where its content starts and where the box ends. */
  body: number;
  end: number;
}

/** The boxes tiling b from `start` to `end`, or null when they do not. */
function boxes(b: Buffer, start: number, end: number): Box[] | null {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = b.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return null;
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) return null;
    const type = b.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null;
    found.push({ type, body: at + header, end: at + size });
    at += size;
  }
  return at === end ? found : null;
}

/**
 * Boxes of an ISO media file, the first a HEIF file type, tiling the whole file; the image
 * sizes are the `ispe` properties (meta → iprp → ipco), and the widest and tallest count.
 */
const heic: Check = (b) => {
  if (
    b.subarray(4, 8).toString('latin1') !== 'ftyp' ||
    !/^(heic|heix|mif1|msf1)$/.test(b.subarray(8, 12).toString('latin1'))
  )
    return null;
  const top = boxes(b, 0, b.length);
  if (!top) return 'malformed';
  const child = (list: Box[] | null | undefined, type: string, skip = 0) => {
    const box = list?.find((x) => x.type === type);
    return box ? boxes(b, box.body + skip, box.end) : null;
  };
  // meta is a full box: version and flags come before its children.
  const properties = child(child(child(top, 'meta', 4), 'iprp'), 'ipco');
  const sizes = (properties ?? [])
    .filter((x) => x.type === 'ispe' && x.end - x.body >= 12)
    .map((x) => ({ width: b.readUInt32BE(x.body + 4), height: b.readUInt32BE(x.body + 8) }));
  if (sizes.length === 0) return 'malformed';
  return {
    width: Math.max(...sizes.map((x) => x.width)),
    height: Math.max(...sizes.map((x) => x.height)),
  };
};

const formats: [string, Check][] = [
  ['jpeg', jpeg],
  ['png', png],
  ['gif', gif],
  ['webp', webp],
  ['heic', heic],
];

/**
 * The picture's file type ("jpeg", "png", …), or a refusal that says what is wrong: not a
 * well-formed picture of a type we serve (415), bytes after its end (415), or a declared size
 * above the limits (413). `noun` names it in the message ("picture", "thumbnail").
 */
export function checkPicture(bytes: Buffer, noun = 'picture'): string {
  for (const [type, check] of formats) {
    const verdict = check(bytes);
    if (verdict === null) continue;
    if (verdict === 'trailing') {
      throw new ApiError(415, `The ${noun} has bytes after its end`, ErrorCode.UNSUPPORTED_MEDIA);
    }
    if (verdict === 'malformed' || verdict.width === 0 || verdict.height === 0) break;
    const { width, height } = verdict;
    if (
      width > PICTURE_MAX_SIDE ||
      height > PICTURE_MAX_SIDE ||
      width * height > PICTURE_MAX_PIXELS
    ) {
      throw new ApiError(
        413,
        `The ${noun} is ${width} × ${height} pixels; at most ${PICTURE_MAX_SIDE} pixels a side and ${PICTURE_MAX_PIXELS / 1e6} million pixels in all are taken`,
        ErrorCode.TOO_LARGE,
      );
    }
    return type;
  }
  throw new ApiError(
    415,
    `The ${noun} is not a JPEG, PNG, GIF, WebP or HEIC picture`,
    ErrorCode.UNSUPPORTED_MEDIA,
  );
}
