import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

import { writeZip } from './zip';
import { readZip } from './zipReader';

// One entry past 4 GiB in a temporary file: the sizes and offsets that need ZIP64.
const STORED = 0;
const DEFLATED = 8;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-zip64-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** `size` zero bytes in large chunks of one shared buffer, so the test spends its time in the writer. */
function zeros(size: number): Readable {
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
  for (let left = size; left > 0; left -= chunk.length) {
    crc = crc32(chunk.subarray(0, Math.min(left, chunk.length)), crc);
  }
  return crc;
}

describe('zip writer past 4 GiB', () => {
  it('stores an entry larger than 4 GiB and finds the entry after it', async () => {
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
    expect(back[0].crc).toBe(crcOfZeros(size));
    expect(back[0].data).toEqual(Buffer.alloc(1024));
    expect(back[1].data?.toString()).toBe('id\r\nlast\r\n');
    expect(back[1].dataCrc).toBe(back[1].crc);
  }, 300_000);
});
