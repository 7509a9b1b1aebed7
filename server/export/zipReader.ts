// Reads an archive back for the tests: each entry's sizes, method and CRC from the central
// directory and, for the entries asked for, the CRC worked out afresh from the data read back.
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

import yauzl from 'yauzl';

export interface ReadEntry {
  name: string;
  method: number;
  size: number;
  compressedSize: number;
  crc: number;
  /** CRC of the bytes read back, for the entries read. */
  dataCrc?: number;
  /** The bytes read, when they are at most 1 MiB. */
  data?: Buffer;
}

function openZip(file: string | Buffer): Promise<yauzl.ZipFile> {
  const options = { lazyEntries: true };
  // yauzl reads a file with one small read per record; an archive of many small entries reads
  // far faster from memory, a large one from the file.
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, zip: yauzl.ZipFile) => (err ? reject(err) : resolve(zip));
    if (Buffer.isBuffer(file)) yauzl.fromBuffer(file, options, done);
    else if (fs.statSync(file).size < 256 << 20)
      yauzl.fromBuffer(fs.readFileSync(file), options, done);
    else yauzl.open(file, options, done);
  });
}

/** Which entries to read: all of one (true), none (false), or a stored one from a byte on. */
export type ReadWhat = boolean | { from: number };

async function readData(zip: yauzl.ZipFile, entry: yauzl.Entry, what: ReadWhat) {
  const range =
    typeof what === 'object'
      ? { decodeFileData: false, start: what.from, end: entry.compressedSize }
      : {};
  const stream = await new Promise<Readable>((resolve, reject) =>
    zip.openReadStream(entry, range, (err, s) => (err ? reject(err) : resolve(s))),
  );
  const keep = entry.uncompressedSize - (typeof what === 'object' ? what.from : 0) <= 1 << 20;
  const kept: Buffer[] = [];
  let dataCrc = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    dataCrc = crc32(chunk, dataCrc);
    if (keep) kept.push(chunk);
  }
  return keep ? { dataCrc, data: Buffer.concat(kept) } : { dataCrc };
}

export async function readZip(
  file: string | Buffer,
  shouldRead: (name: string) => ReadWhat = () => true,
): Promise<ReadEntry[]> {
  const zip = await openZip(file);
  const entries: ReadEntry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    zip.on('entry', (entry: yauzl.Entry) => {
      const what = shouldRead(entry.fileName);
      const read = what ? readData(zip, entry, what) : Promise.resolve({});
      read.then((data) => {
        entries.push({
          name: entry.fileName,
          method: entry.compressionMethod,
          size: entry.uncompressedSize,
          compressedSize: entry.compressedSize,
          crc: entry.crc32,
          ...data,
        });
        zip.readEntry();
      }, reject);
    });
    zip.readEntry();
  });
  zip.close();
  return entries;
}
