/*
 * Writes ZIP archives with writeZip into a temporary directory made for each test, then reads them
 * back with readZip and compares the results with values worked out separately. One test stores a
 * huge generated stream and reads back just its tail; the other streams a very long run of tiny
 * entries between two compressed texts. Input comes from generators, so neither test holds a whole
 * large source in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

import { writeZip } from './zip';
import { readZip } from './zipReader';

// Archives that need ZIP64: one entry past 4 GiB, and more entries than the classic count holds.
const STORED = 0;
const DEFLATED = 8;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-zip64-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** `size` zero bytes in large chunks of one shared buffer, so the test spends its time in the writer. */
function zeros(size: number): Readable {
  // The same 16 MiB buffer is pushed again and again, so a consumer must not write into a chunk it
  // receives.
  const chunk = Buffer.alloc(16 << 20);
  let left = size;
  return new Readable({
    read() {
      if (left === 0) return void this.push(null);
      const n = Math.min(left, chunk.length);
      left -= n;
      this.push(n === chunk.length ? chunk : chunk.subarray(0, n));
    },
  });
}

function crcOfZeros(size: number): number {
  const chunk = Buffer.alloc(16 << 20);
  let crc = 0;
  // The CRC so far is passed back in as the start value, so the result covers the whole run of
  // zeros. A last round shorter than a chunk takes left below zero, which also ends the loop.
  for (let left = size; left > 0; left -= chunk.length) {
    crc = crc32(chunk.subarray(0, Math.min(left, chunk.length)), crc);
  }
  return crc;
}

describe('zip writer past 4 GiB', () => {
  it('stores an entry larger than 4 GiB and finds the entry after it', async () => {
    // 2 ** 32 rather than a shift, because 1 << 32 wraps round to 1. The sum is 4,362,076,160
    // bytes, or 260 full chunks from zeros().
    const size = 2 ** 32 + (64 << 20);
    const file = path.join(dir, 'out.zip');
    await writeZip(
      fs.createWriteStream(file),
      [
        { name: 'videos/long.mp4', open: async () => zeros(size), size },
        { name: 'deliveries.csv', data: Buffer.from('id\r\nlast\r\n') },
      ],
      new Date(),
    );
    expect(fs.statSync(file).size).toBeGreaterThan(size);
    // Reading the whole entry back would double the time: its tail, past 4 GiB, shows the offsets.
    const back = await readZip(file, (name) =>
      name === 'videos/long.mp4' ? { from: size - 1024 } : true,
    );
    expect(back.map((e) => [e.name, e.method, e.size])).toEqual([
      ['videos/long.mp4', STORED, size],
      ['deliveries.csv', DEFLATED, 10],
    ]);
    // This CRC comes from the central directory and covers the whole entry; dataCrc here would
    // cover just the 1,024 bytes read.
    expect(back[0].crc).toBe(crcOfZeros(size));
    expect(back[0].data).toEqual(Buffer.alloc(1024));
    expect(back[1].data?.toString()).toBe('id\r\nlast\r\n');
    expect(back[1].dataCrc).toBe(back[1].crc);
  }, 300_000);
});

describe('zip writer with 100,000 entries', () => {
  it('streams text of unknown size and 100,000 stored entries, and reads them all back', async () => {
    const count = 100_000;
    const body = (i: number) => Buffer.from(`video ${i}`);
    // Text made as it is written, its size known only at the end, as the export's records are.
    async function* lines(from: number) {
      for (let i = from; i < from + 5_000; i += 1) yield `${i},delivery ${i}\r\n`;
    }
    // Builds in one go the text that lines(from) yields piece by piece, so the two templates must
    // stay the same.
    const linesText = (from: number) =>
      Array.from({ length: 5_000 }, (_, i) => `${from + i},delivery ${from + i}\r\n`).join('');
    async function* entries() {
      yield { name: 'deliveries.csv', open: async () => lines(0), compress: true };
      for (let i = 0; i < count; i += 1)
        yield { name: `videos/${i}.mp4`, open: async () => Readable.from([body(i)]) };
      yield { name: 'last.csv', open: async () => lines(count), compress: true };
    }
    const file = path.join(dir, 'many.zip');
    await writeZip(fs.createWriteStream(file), entries(), new Date());
    const back = await readZip(
      file,
      (name) => name.endsWith('.csv') || name.startsWith('videos/9999'),
    );
    expect(back).toHaveLength(count + 2);
    const [first, last] = [back[0], back[count + 1]];
    for (const [entry, name, from] of [
      [first, 'deliveries.csv', 0],
      [last, 'last.csv', count],
    ] as const) {
      expect([entry.name, entry.method, entry.data?.toString()]).toEqual([
        name,
        DEFLATED,
        linesText(from),
      ]);
      expect(entry.dataCrc).toBe(entry.crc);
      expect(entry.compressedSize).toBeLessThan(entry.size);
    }
    // Without the CSV entries at both ends, the index of an entry equals the number in its name.
    const videos = back.slice(1, -1);
    // Collects the entries that differ, so a failure prints those instead of 100,000 passing ones.
    expect(
      videos.filter(
        (e, i) =>
          e.name !== `videos/${i}.mp4` ||
          e.method !== STORED ||
          e.size !== body(i).length ||
          e.crc !== crc32(body(i)),
      ),
    ).toEqual([]);
    const read = videos.filter((e) => e.data);
    // The prefix videos/9999 matches 9999 itself and 99990 to 99999: 1 + 10 = 11.
    expect(read).toHaveLength(11);
    for (const e of read)
      expect([e.data?.toString(), e.dataCrc]).toEqual([`video ${e.name.slice(7, -4)}`, e.crc]);
  }, 120_000);
});
