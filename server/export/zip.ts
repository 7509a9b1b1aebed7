// Streaming ZIP writer. Entries are written one after another as they come, each followed by a data
// descriptor, so nothing is held but the central directory (about 100 bytes an entry); ZIP64
// records are used where a size, an offset or the entry count outgrows the classic fields.
// Records are deflated; videos are already compressed, so they are stored.
import { Readable, type Writable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { createDeflateRaw, crc32 } from 'node:zlib';

/** An entry's bytes: a stream, or any source of text and bytes (an async generator). */
export type Source = Readable | AsyncIterable<Buffer | string>;

export type ZipEntry =
  | { name: string; data: Buffer }
  /**
   * Opened only when its turn comes, so one stream is open at a time however many there are.
   * Stored as it is, or deflated with `compress`; a `size` given is checked against the bytes read.
   */
  | { name: string; open: () => Promise<Source>; size?: number; compress?: boolean };

const STORED = 0;
const DEFLATED = 8;
/** Bit 3: sizes and CRC follow the data; bit 11: the name is UTF-8. */
const FLAGS = 0x0808;
const VERSION_ZIP64 = 45;
const VERSION_PLAIN = 20;
/** Made by Unix (3), so the external attributes carry a file mode. */
const MADE_BY = (3 << 8) | VERSION_ZIP64;
const FILE_MODE = 0o100644;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;

/** Names that unpack inside the folder they are unpacked in: relative, forward slashes, no `..` step. */
function checkedName(name: string): Buffer {
  if (
    name === '' ||
    name.includes('\\') ||
    name.startsWith('/') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split('/').includes('..')
  ) {
    throw new Error(`invalid relative path: ${name}`);
  }
  const bytes = Buffer.from(name, 'utf8');
  if (bytes.length > MAX16) throw new Error(`invalid relative path: name too long`);
  return bytes;
}

function dosDateTime(when: Date): { date: number; time: number } {
  const year = Math.max(1980, Math.min(2107, when.getFullYear()));
  return {
    date: ((year - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
  };
}

/** The central directory, kept in large pages rather than a small buffer per entry. */
class Pages {
  private readonly full: Buffer[] = [];
  private page = Buffer.allocUnsafe(1 << 20);
  private used = 0;
  length = 0;

  take(size: number): Buffer {
    if (this.used + size > this.page.length) {
      this.full.push(this.page.subarray(0, this.used));
      this.page = Buffer.allocUnsafe(Math.max(1 << 20, size));
      this.used = 0;
    }
    const slice = this.page.subarray(this.used, this.used + size);
    this.used += size;
    this.length += size;
    return slice;
  }

  *chunks(): Generator<Buffer> {
    yield* this.full;
    yield this.page.subarray(0, this.used);
  }
}

/** Deflate works in the thread pool, one round trip a write: small pieces go in gathered. */
const DEFLATE_INPUT = 64 * 1024;

async function* gathered(chunks: Source | Buffer[]): AsyncGenerator<Buffer> {
  let held: (Buffer | string)[] = [];
  let length = 0;
  const take = () => {
    const one = held.length === 1 ? held[0] : null;
    const bytes = one
      ? Buffer.from(one)
      : held.every((c) => typeof c === 'string')
        ? Buffer.from(held.join(''))
        : Buffer.concat(held.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)));
    held = [];
    length = 0;
    return bytes;
  };
  for await (const chunk of chunks as AsyncIterable<Buffer | string>) {
    held.push(chunk);
    length += chunk.length;
    if (length >= DEFLATE_INPUT) yield take();
  }
  if (length > 0) yield take();
}

/** Resolves once `out` takes more, and rejects if it fails or closes first. */
function drained(out: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (err?: Error) => {
      out.off('drain', onDrain);
      out.off('error', onError);
      out.off('close', onClose);
      if (err) reject(err);
      else resolve();
    };
    const onDrain = () => settle();
    const onError = (err: Error) => settle(err);
    const onClose = () => settle(out.errored ?? new Error('The archive was closed while written'));
    out.on('drain', onDrain);
    out.on('error', onError);
    out.on('close', onClose);
  });
}

/**
 * Writes the entries to `out` and resolves once it has flushed. Any failure (an entry that cannot
 * be opened, breaks off or has another size than promised, the entries' own source, or the
 * destination) rejects, with `out` destroyed: the caller throws away what was written.
 */
export async function writeZip(
  out: Writable,
  entries: Iterable<ZipEntry> | AsyncIterable<ZipEntry>,
  when: Date,
): Promise<void> {
  const { date, time } = dosDateTime(when);
  const directory = new Pages();
  let offset = 0;
  let count = 0;
  // The entry stream being read, so a failure can close it.
  let current = null as Readable | null;

  const write = async (chunk: Buffer) => {
    if (out.destroyed) throw out.errored ?? new Error('The archive was closed while written');
    offset += chunk.length;
    if (!out.write(chunk)) await drained(out);
  };

  /** Writes one entry's header, data and descriptor, and files its central directory record. */
  const add = async (entry: ZipEntry) => {
    const name = checkedName(entry.name);
    const compress = 'data' in entry || entry.compress === true;
    const promised = 'data' in entry ? entry.data.length : entry.size;
    // Sizes not known before the data, or past 4 GiB, go in 8-byte fields (announced in the header).
    const zip64Sizes = promised === undefined || promised >= MAX32;
    const start = offset;

    const header = Buffer.alloc(30 + name.length + (zip64Sizes ? 20 : 0));
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(zip64Sizes ? VERSION_ZIP64 : VERSION_PLAIN, 4);
    header.writeUInt16LE(FLAGS, 6);
    header.writeUInt16LE(compress ? DEFLATED : STORED, 8);
    header.writeUInt16LE(time, 10);
    header.writeUInt16LE(date, 12);
    // CRC and sizes (14..25) follow the data.
    if (zip64Sizes) {
      header.writeUInt32LE(MAX32, 18);
      header.writeUInt32LE(MAX32, 22);
    }
    header.writeUInt16LE(name.length, 26);
    header.writeUInt16LE(zip64Sizes ? 20 : 0, 28);
    name.copy(header, 30);
    if (zip64Sizes) {
      header.writeUInt16LE(0x0001, 30 + name.length);
      header.writeUInt16LE(16, 32 + name.length);
    }
    await write(header);

    let crc = 0;
    let size = 0;
    let compressedSize = 0;
    const source: Source | Buffer[] = 'data' in entry ? [entry.data] : await entry.open();
    if (source instanceof Readable) current = source;
    async function* counted() {
      const chunks = compress ? gathered(source) : (source as AsyncIterable<Buffer | string>);
      for await (const chunk of chunks) {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
        crc = crc32(bytes, crc);
        size += bytes.length;
        yield bytes;
      }
    }
    if (compress) {
      const deflate = createDeflateRaw();
      const fed = pipeline(counted(), deflate);
      // A failure of the source destroys `deflate` too, which ends this loop with that error.
      for await (const chunk of deflate as AsyncIterable<Buffer>) {
        compressedSize += chunk.length;
        await write(chunk);
      }
      await fed;
    } else {
      for await (const chunk of counted()) await write(chunk);
      compressedSize = size;
    }
    current = null;
    if (promised !== undefined && promised !== size) {
      throw new Error(`${entry.name}: unexpected number of bytes (${size}, ${promised} promised)`);
    }

    const descriptor = Buffer.alloc(zip64Sizes ? 24 : 16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(crc, 4);
    if (zip64Sizes) {
      descriptor.writeBigUInt64LE(BigInt(compressedSize), 8);
      descriptor.writeBigUInt64LE(BigInt(size), 16);
    } else {
      descriptor.writeUInt32LE(compressedSize, 8);
      descriptor.writeUInt32LE(size, 12);
    }
    await write(descriptor);

    // The central record: each field that does not fit is MAX32 there and follows in the extra.
    const big = [size, compressedSize, start].map((n) => n >= MAX32);
    const extra = big.filter(Boolean).length * 8;
    const record = directory.take(46 + name.length + (extra ? 4 + extra : 0));
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(MADE_BY, 4);
    record.writeUInt16LE(extra || zip64Sizes ? VERSION_ZIP64 : VERSION_PLAIN, 6);
    record.writeUInt16LE(FLAGS, 8);
    record.writeUInt16LE(compress ? DEFLATED : STORED, 10);
    record.writeUInt16LE(time, 12);
    record.writeUInt16LE(date, 14);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(big[1] ? MAX32 : compressedSize, 20);
    record.writeUInt32LE(big[0] ? MAX32 : size, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt16LE(extra ? 4 + extra : 0, 30);
    record.fill(0, 32, 38); // comment length, disk, internal attributes
    record.writeUInt32LE((FILE_MODE << 16) >>> 0, 38);
    record.writeUInt32LE(big[2] ? MAX32 : start, 42);
    name.copy(record, 46);
    if (extra) {
      let at = 46 + name.length;
      record.writeUInt16LE(0x0001, at);
      record.writeUInt16LE(extra, at + 2);
      at += 4;
      for (const [i, value] of [size, compressedSize, start].entries()) {
        if (!big[i]) continue;
        record.writeBigUInt64LE(BigInt(value), at);
        at += 8;
      }
    }
    count += 1;
  };

  const end = async () => {
    const directoryStart = offset;
    for (const chunk of directory.chunks()) await write(chunk);
    const directorySize = directory.length;
    const zip64 = count >= MAX16 || directoryStart >= MAX32 || directorySize >= MAX32;
    if (zip64) {
      const record = Buffer.alloc(56 + 20);
      record.writeUInt32LE(0x06064b50, 0);
      record.writeBigUInt64LE(44n, 4);
      record.writeUInt16LE(MADE_BY, 12);
      record.writeUInt16LE(VERSION_ZIP64, 14);
      // Disk numbers (16..23) are 0.
      record.writeBigUInt64LE(BigInt(count), 24);
      record.writeBigUInt64LE(BigInt(count), 32);
      record.writeBigUInt64LE(BigInt(directorySize), 40);
      record.writeBigUInt64LE(BigInt(directoryStart), 48);
      // The locator: where the record above starts.
      record.writeUInt32LE(0x07064b50, 56);
      record.writeBigUInt64LE(BigInt(offset), 64);
      record.writeUInt32LE(1, 72);
      await write(record);
    }
    const last = Buffer.alloc(22);
    last.writeUInt32LE(0x06054b50, 0);
    last.writeUInt16LE(Math.min(count, MAX16), 8);
    last.writeUInt16LE(Math.min(count, MAX16), 10);
    last.writeUInt32LE(Math.min(directorySize, MAX32), 12);
    last.writeUInt32LE(Math.min(directoryStart, MAX32), 16);
    await write(last);
    out.end();
    await finished(out);
  };

  try {
    // A destination that fails while nothing is waiting on it fails the next write instead.
    out.on('error', () => undefined);
    for await (const entry of entries) await add(entry);
    await end();
  } catch (err) {
    current?.destroy();
    out.destroy(err instanceof Error ? err : new Error(String(err)));
    throw err;
  }
}
