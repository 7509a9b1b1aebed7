// Signed storage, ranges, pictures and the delivery form as an attacker would send them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { deliveryForm } from '../server/testing/deliveries';
import { PNG, startHarness } from '../server/testing/harness';
import { createDelivery, createSession, putVideo, signedAddress, VIDEO } from './fixtures';
import { startProbe, type Probe } from './probe';

/**
 * Sends requests to one shared probe and compares the answers with the status, headers and bytes
 * expected. `before` signs in one user and opens one session; the tests then make their own
 * deliveries in it and ask for signed addresses as they need them. They are not independent in
 * time: the test on signed addresses moves the probe's clock on, so the user's token must outlive
 * that step. The start-up test stands apart, with a harness and data folder of its own.
 */
let p: Probe;
let filmer: { token: string; userId: string };
let sessionId: string;

before(async () => {
  p = await startProbe();
  filmer = await p.signIn('+447700900101');
  sessionId = await createSession(p, filmer.token);
});
after(async () => {
  await p.finish('signed storage, ranges and pictures');
});

/**
 * Gives a test a delivery whose video is already stored, and asserts the PUT so that a failed
 * set-up stops there. The `upload` address it returns has been used once, which the repeat and
 * replacement cases rely on.
 */
async function storedDelivery() {
  const deliveryId = await createDelivery(p, filmer.token, sessionId);
  const upload = await signedAddress(p, filmer.token, deliveryId, 'upload');
  assert.equal((await putVideo(p.fetch, upload)).status, 200);
  return {
    deliveryId,
    upload,
    download: await signedAddress(p, filmer.token, deliveryId, 'download'),
  };
}

const variant = (address: string, change: (u: URL) => void) => {
  const u = new URL(address);
  change(u);
  return u.toString();
};

describe('ranges', () => {
  it('answers 416 for a range past the end, a reversed or an empty one, and 206 otherwise', async () => {
    const { download } = await storedDelivery();
    // Positions count from zero and both ends are included. For a 100-byte video `bytes=-4` would
    // answer `bytes 96-99/100`, `bytes=100-` starts just past the last byte and fails, and an end
    // of 150 is cut back to 99. `bytes=-0` asks for the last zero bytes, so there is nothing to
    // send.
    const cases: [string, number, string | null][] = [
      ['bytes=9999999-', 416, `bytes */${VIDEO.length}`],
      ['bytes=5-2', 416, `bytes */${VIDEO.length}`],
      ['bytes=-0', 416, `bytes */${VIDEO.length}`],
      [`bytes=${VIDEO.length}-`, 416, `bytes */${VIDEO.length}`],
      ['bytes=0-3', 206, `bytes 0-3/${VIDEO.length}`],
      ['bytes=-4', 206, `bytes ${VIDEO.length - 4}-${VIDEO.length - 1}/${VIDEO.length}`],
      [`bytes=10-${VIDEO.length + 50}`, 206, `bytes 10-${VIDEO.length - 1}/${VIDEO.length}`],
    ];
    for (const [range, status, contentRange] of cases) {
      const res = await p.fetch(download, { headers: { Range: range } });
      await res.arrayBuffer();
      assert.deepEqual(
        { range, status: res.status, contentRange: res.headers.get('content-range') },
        { range, status, contentRange },
      );
    }
  });
});

describe('signed addresses', () => {
  it('store one video once: a stored video is never replaced, a repeated upload of it is fine', async () => {
    const { deliveryId, upload, download } = await storedDelivery();
    const other = Buffer.concat([VIDEO, Buffer.from('tampered')]);
    assert.equal((await putVideo(p.fetch, upload, other)).status, 409);
    // A newly signed address must meet the same 409, which shows that the refusal comes from the
    // object being stored and not from the first address having been used.
    const fresh = await signedAddress(p, filmer.token, deliveryId, 'upload');
    assert.equal((await putVideo(p.fetch, fresh, other)).status, 409);
    // The same bytes again, as after an answer lost on the way: accepted, nothing changes.
    assert.equal((await putVideo(p.fetch, upload, VIDEO)).status, 200);
    const kept = Buffer.from(await (await p.fetch(download)).arrayBuffer());
    assert.ok(kept.equals(VIDEO));
  });

  it('refuse tampered, expired, misused and reused addresses and any Authorization header', async () => {
    const { upload, download } = await storedDelivery();
    const otherId = await createDelivery(p, filmer.token, sessionId);
    // Nothing is stored under this second delivery, so a PUT wrongly let through would succeed
    // instead of meeting the 409 of a taken object.
    const otherUpload = await signedAddress(p, filmer.token, otherId, 'upload');
    const flip = (s: string) => s.slice(0, -1) + (s.endsWith('0') ? '1' : '0');
    const get = (address: string, headers: Record<string, string> = {}) =>
      p.fetch(address, { headers }).then(async (r) => (await r.arrayBuffer(), r.status));
    const put = (address: string, headers: Record<string, string> = {}) =>
      putVideo(p.fetch, address, VIDEO, headers).then(
        async (r) => (await r.arrayBuffer(), r.status),
      );
    // The requests are wrapped in functions so that they run one at a time in the loop below. The
    // `%2f` and `%00` in a path stay encoded when set on a URL, so they reach the server as
    // written and are not folded away as plain `..` segments would be.
    const cases: [string, () => Promise<number>][] = [
      [
        'download of another object',
        () => get(variant(download, (u) => (u.pathname = `/storage/videos/${otherId}.mp4`))),
      ],
      [
        'upload to another object',
        () => put(variant(upload, (u) => (u.pathname = `/storage/videos/${otherId}.mp4`))),
      ],
      [
        'later expiry',
        () =>
          get(
            variant(download, (u) =>
              u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1)),
            ),
          ),
      ],
      [
        'flipped signature',
        () =>
          get(
            variant(download, (u) =>
              u.searchParams.set('signature', flip(u.searchParams.get('signature')!)),
            ),
          ),
      ],
      ['signature twice', () => get(`${download}&signature=${'0'.repeat(64)}`)],
      ['upload address used to read', () => get(upload)],
      ['download address used to write', () => put(download)],
      [
        'traversal in the object name',
        () =>
          get(variant(download, (u) => (u.pathname = '/storage/videos/..%2f..%2fsecrets.json'))),
      ],
      [
        'NUL in the object name',
        () => get(variant(download, (u) => (u.pathname = `/storage/videos/${otherId}%00.mp4`))),
      ],
      [
        'download with a bearer token',
        () => get(download, { Authorization: `Bearer ${filmer.token}` }),
      ],
      [
        'upload with a bearer token',
        () => put(otherUpload, { Authorization: `Bearer ${filmer.token}` }),
      ],
    ];
    for (const [name, act] of cases) {
      const status = await act();
      assert.ok(status >= 400 && status < 500, `${name}: ${status}`);
    }
    // Has to follow the loop: with the clock moved on 900,000 ms first, the cases above could be
    // refused for their age and would prove nothing about the change each one makes.
    p.advance(15 * 60 * 1000);
    assert.equal(await get(download), 403, 'expired download');
    assert.equal(await put(otherUpload), 403, 'expired upload');
  });
});

/** The 1×1 PNG with the size its header claims changed (and the header's checksum mended). */
const pngClaiming = (width: number, height: number) => {
  const bytes = Buffer.from(PNG);
  // After the 8 signature bytes come the header chunk's 4-byte length and 4-byte type, which puts
  // the width at byte 16 and the height at 20.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and follows them at 29.
  // Left stale, it could get the picture refused as damaged before its size is looked at.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)) >>> 0, 29);
  return bytes;
};

describe('pictures', () => {
  const jpeg = (body: Buffer) =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
      body,
    ]);
  // A segment's length counts its own two bytes but not the marker: 9 bytes of data give 11,
  // written as 0x00 0x0b. Data over 65,533 bytes would not fit the two-byte field.
  const segment = (marker: number, data: Buffer) =>
    Buffer.concat([
      Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]),
      data,
    ]);
  // A JPEG whose segments are all in order (quantisation, frame, Huffman table, scan, end).
  const TINY_JPEG = jpeg(
    Buffer.concat([
      segment(0xdb, Buffer.alloc(65, 1).fill(0, 0, 1)),
      segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
      segment(0xc4, Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(15), Buffer.from([0])])),
      segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
      Buffer.from([0x00, 0xff, 0xd9]),
    ]),
  );
  const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  /** The tiny JPEG with the size its frame claims changed. */
  const jpegClaiming = (width: number, height: number) => {
    const bytes = Buffer.from(TINY_JPEG);
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    // Past the marker (2 bytes), the length (2) and the precision (1) comes the height, then the
    // width, the reverse of a PNG's order. Both are 16-bit, so a claim can't exceed 65,535.
    bytes.writeUInt16BE(height, frame + 5);
    bytes.writeUInt16BE(width, frame + 7);
    return bytes;
  };
  // A one-pixel GIF whose screen and image claim 30000 × 30000.
  const HUGE_GIF = Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([0x30, 0x75, 0x30, 0x75, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 0x30, 0x75, 0x30, 0x75, 0, 2, 2, 0x4c, 0x01, 0, 0x3b]),
  ]);

  it('takes only real pictures of a sensible size and serves them with nosniff', async () => {
    // 415 means the bytes are no acceptable picture, 413 that the claimed size is too large. 4032
    // × 3024, about 12.2 million pixels, passes, yet 100000 × 1 is refused with only 100,000, so a
    // limit on the area alone would not meet these cases.
    const cases: [string, Buffer, number][] = [
      ['a PNG', PNG, 200],
      ['a JPEG', TINY_JPEG, 200],
      ["a PNG whose header says 4032 × 3024 (a phone's photo)", pngClaiming(4032, 3024), 200],
      ['a JPEG header followed by HTML', jpeg(HTML), 415],
      ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), HTML]), 415],
      ['a GIF header followed by HTML', Buffer.concat([Buffer.from('GIF89a'), HTML]), 415],
      ['HTML', HTML, 415],
      ['a PNG with bytes after its end', Buffer.concat([PNG, HTML]), 415],
      ['a JPEG with bytes after its end', Buffer.concat([TINY_JPEG, HTML]), 415],
      ['a PNG whose header says 20000 × 20000', pngClaiming(20000, 20000), 413],
      ['a PNG whose header says 100000 × 1', pngClaiming(100000, 1), 413],
      ['a PNG whose header says 0 × 0', pngClaiming(0, 0), 415],
      ['a JPEG whose frame says 20000 × 20000', jpegClaiming(20000, 20000), 413],
      ['a GIF whose screen says 30000 × 30000', HUGE_GIF, 413],
    ];
    for (const [name, bytes, status] of cases) {
      const form = new FormData();
      // The type and file name stay `image/jpeg` and `me.jpeg` for PNG, GIF and HTML alike, so a
      // difference in status can only come from the bytes.
      form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), 'me.jpeg');
      const answer = await p.request('POST', 'user/avatar', { token: filmer.token, form });
      assert.deepEqual({ name, status: answer.status }, { name, status });
      if (status !== 200) {
        assert.match(answer.body.error.message, status === 413 ? /pixels/ : /picture/, name);
        continue;
      }
      const served = await p.fetch(answer.body.avatarUrl);
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(bytes));
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    }
    const { download } = await storedDelivery();
    const video = await p.fetch(download);
    await video.arrayBuffer();
    assert.equal(video.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('the delivery form', () => {
  it('refuses an oversized field, an unknown field and a thumbnail that is no picture or too large', async () => {
    // Each function alters a form built afresh for its case, so changes don't add up. In the HTML
    // thumbnail `latin1` turns `\xff\xd8\xff` into exactly those three bytes, the way a JPEG
    // begins; UTF-8 would spend two bytes on each.
    const cases: [string, (form: FormData) => void, number][] = [
      ['a 5 KiB field', (f) => f.set('awsLink', `https://example.com/${'x'.repeat(5000)}`), 400],
      ['an unknown field', (f) => f.append('owner', 'someone else'), 400],
      ['a 1 MB session id', (f) => f.set('session', 's'.repeat(1024 * 1024)), 400],
      [
        'an HTML thumbnail',
        (f) =>
          f.set('thumbnail', new Blob([Buffer.from('\xff\xd8\xff<html>', 'latin1')]), 't.jpeg'),
        415,
      ],
      [
        'a thumbnail whose header says 20000 × 20000',
        (f) => f.set('thumbnail', new Blob([pngClaiming(20000, 20000)]), 't.png'),
        413,
      ],
    ];
    for (const [name, change, status] of cases) {
      const form = deliveryForm(sessionId);
      change(form);
      const answer = await p.request('POST', 'delivery', { token: filmer.token, form });
      assert.deepEqual({ name, status: answer.status }, { name, status });
    }
  });
});

describe('start-up', () => {
  it('clears upload files left in the temporary folder by a crash', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-crash-'));
    const tmp = path.join(dataDir, 'objects', 'tmp');
    fs.mkdirSync(tmp, { recursive: true });
    fs.writeFileSync(path.join(tmp, 'cut-off-upload'), VIDEO);
    const h = await startHarness({ dataDir });
    try {
      // Looked at as soon as the harness is up: the clearing has to be finished by then, not left
      // to run later.
      assert.deepEqual(fs.readdirSync(tmp), []);
    } finally {
      await h.close();
    }
  });
});

// Registered last, because it judges what the probe has gathered from the tests before it; a test
// placed after it would go unchecked. The start-up harness is not covered, as only `p` is read.
it('leaves no secret in the log and no answer of 5xx', () => {
  assert.deepEqual(p.serverErrors, []);
  assert.deepEqual(p.leakedSecrets(), []);
});
