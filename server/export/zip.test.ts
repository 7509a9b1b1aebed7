/*
 * Writes archives with writeZip to a file in a fresh temporary directory, then reads them back
 * with readZip and compares names, methods, contents and checksums. Small mixed archives, a very
 * long one and broken input each get a test. The failure cases put a bad entry between two good
 * ones and expect a rejection with the destination destroyed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

import { writeZip, type ZipEntry } from './zip';
import { readZip } from './zipReader';

const when = new Date('2026-06-01T10:00:00Z');
const STORED = 0;
const DEFLATED = 8;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-zip-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function write(entries: Iterable<ZipEntry>): Promise<string> {
  const file = path.join(dir, 'out.zip');
  await writeZip(fs.createWriteStream(file), entries, when);
  return file;
}

describe('zip writer', () => {
  it('deflates records, stores streamed entries, and opens streams one at a time', async () => {
    const records = Buffer.from('{"deliveries":[]}\n'.repeat(200));
    // Raised when an opener runs and lowered when its stream ends, so opening b before a has ended
    // would make mostOpen 2.
    let open = 0;
    let mostOpen = 0;
    const video = (bytes: string) => async () => {
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      const stream = Readable.from([Buffer.from(bytes)]);
      stream.on('end', () => (open -= 1));
      return stream;
    };
    // The first video leaves its size out and the second promises its exact 12 bytes, which covers
    // both forms of a streamed entry.
    const file = await write([
      { name: 'deliveries.json', data: records },
      { name: 'videos/a.mp4', open: video('first video') },
      { name: 'videos/b.mp4', open: video('second video'), size: 12 },
    ]);
    const entries = await readZip(file);
    expect(entries.map((e) => [e.name, e.method, e.data?.toString()])).toEqual([
      ['deliveries.json', DEFLATED, records.toString()],
      ['videos/a.mp4', STORED, 'first video'],
      ['videos/b.mp4', STORED, 'second video'],
    ]);
    expect(entries[0].compressedSize).toBeLessThan(records.length / 10);
    for (const e of entries) expect(e.dataCrc).toBe(e.crc);
    expect(mostOpen).toBe(1);
  });

  it('writes more than 65,535 entries', async () => {
    // Many small stored entries, as in a season of short videos.
    const count = 70_000;
    const body = (i: number) => Buffer.from(`video ${i}`);
    const entries = function* () {
      for (let i = 0; i < count; i += 1)
        yield { name: `videos/${i}.mp4`, open: async () => Readable.from([body(i)]) };
    };
    // The prefix matches 6999 and 69990 to 69999, so only eleven bodies are read, the last ten
    // entries among them.
    const back = await readZip(await write(entries()), (name) => name.startsWith('videos/6999'));
    expect(back).toHaveLength(count);
    expect(
      back.filter(
        (e, i) =>
          e.name !== `videos/${i}.mp4` || e.size !== body(i).length || e.crc !== crc32(body(i)),
      ),
    ).toEqual([]);
    const last = back.slice(-10);
    expect(last.map((e) => e.data?.toString())).toEqual(
      last.map((_, i) => `video ${count - 10 + i}`),
    );
  }, 120_000);

  const csv = { name: 'deliveries.csv', data: Buffer.from('id\r\n') };
  const later = { name: 'videos/z.mp4', open: async () => Readable.from([Buffer.from('unread')]) };
  // Opens successfully and fails on its first read, so the error arrives as a stream event, not as
  // a rejected open().
  const breaksOff = async () =>
    new Readable({
      read() {
        this.push(Buffer.alloc(1000));
        this.destroy(new Error('connection reset'));
      },
    });
  // The failures take different routes: a rejected open, a stream error, three bytes where four
  // were promised, and a name refused while entries are still being added.
  it.each<[string, ZipEntry, RegExp]>([
    [
      'an entry that cannot be opened',
      { name: 'videos/a.mp4', open: async () => Promise.reject(new Error('no such object')) },
      /no such object/,
    ],
    ['an entry that breaks off', { name: 'videos/a.mp4', open: breaksOff }, /connection reset/],
    [
      'an entry shorter than promised',
      { name: 'videos/a.mp4', open: async () => Readable.from([Buffer.from('abc')]), size: 4 },
      /unexpected number of bytes/,
    ],
    ['a name outside the archive', { name: '../a.mp4', data: Buffer.from('x') }, /invalid/],
  ])('fails on %s and leaves the destination closed', async (_, bad, error) => {
    const out = fs.createWriteStream(path.join(dir, 'out.zip'));
    await expect(writeZip(out, [csv, bad, later], when)).rejects.toThrow(error);
    expect(out.destroyed).toBe(true);
  });
});
