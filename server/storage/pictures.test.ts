// The size checks of the formats whose headers the fault suite does not build: WebP's three
// kinds of chunk and HEIC's image properties, as phones write them.
import { checkPicture } from './pictures';

/**
 * The size field counts the box's own 8 header bytes, so an empty box says 8. Nested boxes are
 * passed as finished arguments, so each inner length is settled before the outer one is added up.
 */
const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
};
const u32 = (...values: number[]) => {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32BE(v, 4 * i));
  return b;
};
/** An iPhone-like HEIC: a file type, image properties (a grid and its tiles), coded data. */
const heic = (width: number, height: number) =>
  Buffer.concat([
    box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1')),
    box(
      'meta',
      u32(0),
      box('hdlr', u32(0, 0), Buffer.from('pict', 'latin1'), u32(0, 0, 0), Buffer.from([0])),
      box(
        'iprp',
        box('ipco', box('ispe', u32(0, 512, 512)), box('ispe', u32(0, width, height))),
        box('ipma', u32(0, 0)),
      ),
    ),
    box('mdat', Buffer.alloc(64, 3)),
  ]);

/**
 * Chunk data starts 20 bytes into the file. The outer length leaves out the first 8 bytes, which
 * the checker adds back. No padding is written, so `data` must have an even length.
 */
const riff = (chunk: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(`WEBP${chunk}`, 'latin1'), u32(0), data]);
  body.writeUInt32LE(data.length, 8);
  const header = Buffer.from('RIFF\0\0\0\0', 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
};
/**
 * The start code at 3 and the sides at 6 and 8 land at file offsets 23, 26 and 28, where the
 * checker reads them.
 */
const lossy = (width: number, height: number) => {
  const data = Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 0, 0, 0, 0, 9, 9]);
  data.writeUInt16LE(width, 6);
  data.writeUInt16LE(height, 8);
  return riff('VP8 ', data);
};
/**
 * Ten data bytes make a file of 30, the least the checker accepts. A side of 16384 is stored as
 * 16383, which fills all 14 bits.
 */
const lossless = (width: number, height: number) => {
  const data = Buffer.alloc(10, 0);
  data[0] = 0x2f;
  data.writeUInt32LE((width - 1) | ((height - 1) << 14), 1);
  return riff('VP8L', data);
};
const extended = (width: number, height: number) => {
  const data = Buffer.alloc(10, 0);
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', data);
};

describe('picture sizes', () => {
  it.each([
    ['a 4032 × 3024 HEIC', heic(4032, 3024), 'heic'],
    ['a 1080 × 1920 lossy WebP', lossy(1080, 1920), 'webp'],
    ['a 16 × 16 lossless WebP', lossless(16, 16), 'webp'],
    ['a 4000 × 4000 extended WebP', extended(4000, 4000), 'webp'],
  ])('takes %s', (_name, bytes, type) => {
    expect(checkPicture(bytes)).toBe(type);
  });

  // The sides of 20000, 16384 and 9000 each exceed the limit of 8192. The `ftyp` box is exactly 24
  // bytes, so the cut HEIC still tiles cleanly and is refused for having no `ispe`.
  it.each([
    ['a 20000 × 20000 HEIC', heic(20000, 20000), 413],
    ['a lossless WebP of 16384 × 16384', lossless(16384, 16384), 413],
    ['an extended WebP of 9000 × 9000', extended(9000, 9000), 413],
    ['a WebP with bytes after its end', Buffer.concat([lossy(10, 10), Buffer.from('<html>')]), 415],
    ['a HEIC without image sizes', heic(1, 1).subarray(0, 24), 415],
  ])('refuses %s', (_name, bytes, status) => {
    expect(() => checkPicture(bytes)).toThrow(expect.objectContaining({ statusCode: status }));
  });
});
