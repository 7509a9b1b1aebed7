// Video bytes for tests: the first bytes of each type the storage checks, then any filler.
import { randomBytes } from 'node:crypto';

/** An ISO-BMFF "ftyp" box, as an MP4 file begins. */
export const MP4_HEAD = Buffer.from(
  '\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2avc1mp41',
  'latin1',
);

/** An EBML header with the document type "webm", as a browser's WebM recording begins. */
export const WEBM_HEAD = Buffer.from([
  0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81,
  0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x42, 0x87, 0x81, 0x04,
  0x42, 0x85, 0x81, 0x02,
]);

/** An MP4 of `size` bytes (at least its head): the head, then random bytes. */
export function mp4Video(size: number) {
  return withHead(MP4_HEAD, size);
}

/** A WebM of `size` bytes (at least its head). */
export function webmVideo(size: number) {
  return withHead(WEBM_HEAD, size);
}

function withHead(head: Buffer, size: number) {
  const video = randomBytes(Math.max(size, head.length));
  head.copy(video);
  return video;
}
