// What a stored picture really is: its first bytes name the format, and its structure (segments,
// chunks or boxes) must hold up to the format's end, so a picture header followed by a page or a
// script is refused. Nothing is decoded: the walk reads only lengths and markers.

type Check = (b: Buffer) => boolean;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Markers, each with its length, up to the start of the scan; then an end marker after it. */
const jpeg: Check = (b) => {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Standalone markers carry no length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    if (marker === 0xda) return b.indexOf(Buffer.from([0xff, 0xd9]), at + 2 + length) >= 0;
    at += 2 + length;
  }
  return false;
};

/** Chunks with their lengths from the header chunk to the end chunk. */
const png: Check = (b) => {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return false;
    if (first && (type !== 'IHDR' || length !== 13)) return false;
    first = false;
    if (type === 'IEND') return true;
    at += 12 + length;
  }
  return false;
};

/** Logical screen, then blocks (images, extensions) up to the trailer. */
const gif: Check = (b) => {
  if (!/^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) || b.length < 14) return false;
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let at = 13 + table(b[10]);
  const subBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at += 1;
    return at <= b.length;
  };
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) return true;
    if (kind === 0x21) {
      at += 2;
      if (!subBlocks()) return false;
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) return false;
      at += 10 + table(b[at + 9]) + 1; // descriptor, local table, LZW code size
      if (!subBlocks()) return false;
    } else return false;
  }
  return false;
};

/** A RIFF container whose size matches, holding a WebP chunk. */
const webp: Check = (b) =>
  b.length >= 20 &&
  b.subarray(0, 4).toString('latin1') === 'RIFF' &&
  b.subarray(8, 12).toString('latin1') === 'WEBP' &&
  b.readUInt32LE(4) + 8 <= b.length &&
  /^VP8[ LX]$/.test(b.subarray(12, 16).toString('latin1'));

/** Boxes of an ISO media file, the first a HEIF file type, tiling the whole file. */
const heic: Check = (b) => {
  if (
    b.subarray(4, 8).toString('latin1') !== 'ftyp' ||
    !/^(heic|heix|mif1|msf1)$/.test(b.subarray(8, 12).toString('latin1'))
  )
    return false;
  let at = 0;
  while (at + 8 <= b.length) {
    let size = b.readUInt32BE(at);
    if (size === 1) {
      if (at + 16 > b.length) return false;
      size = Number(b.readBigUInt64BE(at + 8));
    } else if (size === 0) size = b.length - at;
    if (size < 8 || at + size > b.length) return false;
    if (!/^[\x20-\x7e]{4}$/.test(b.subarray(at + 4, at + 8).toString('latin1'))) return false;
    at += size;
  }
  return at === b.length;
};

const formats: [string, Check][] = [
  ['jpeg', jpeg],
  ['png', png],
  ['gif', gif],
  ['webp', webp],
  ['heic', heic],
];

/** The picture's file type, or null when it is not a well-formed picture of a type we serve. */
export function pictureType(bytes: Buffer): string | null {
  return formats.find(([, check]) => check(bytes))?.[0] ?? null;
}
