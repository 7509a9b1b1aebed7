// Streaming ZIP writer over yazl, which switches to ZIP64 by itself once an archive passes 4 GiB or
// 65,534 entries. Records are deflated; videos are already compressed, so they are stored.
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { ZipFile } from 'yazl';

export type ZipEntry =
  | { name: string; data: Buffer }
  /** Opened only when its turn comes, so one stream is open at a time however many there are. */
  | { name: string; open: () => Promise<Readable>; size?: number };

/**
 * Writes the entries to `out` and resolves once it has flushed. Any failure (an entry that cannot
 * be opened, breaks off or has another size than promised, or the destination) rejects, with `out`
 * destroyed: the caller throws away what was written.
 */
export async function writeZip(
  out: Writable,
  entries: Iterable<ZipEntry>,
  when: Date,
): Promise<void> {
  const zip = new ZipFile();
  const output = zip.outputStream as Readable;
  let current: Readable | null = null;
  const fail = (err: unknown) => {
    current?.destroy();
    output.destroy(err instanceof Error ? err : new Error(String(err)));
  };
  // yazl reports its own faults here, but pipes entry streams without watching them.
  zip.on('error', fail);
  const written = pipeline(output, out);
  try {
    for (const entry of entries) {
      if ('data' in entry) {
        zip.addBuffer(entry.data, entry.name, { mtime: when, compress: true });
        continue;
      }
      const options = {
        mtime: when,
        compress: false,
        ...(entry.size === undefined ? {} : { size: entry.size }),
      };
      zip.addReadStreamLazy(entry.name, options, (give) => {
        entry.open().then((stream) => {
          current = stream;
          stream.once('error', fail);
          give(null, stream);
        }, fail);
      });
    }
    zip.end();
  } catch (err) {
    // A name yazl refuses: fail the same way, so nothing is left open.
    fail(err);
  }
  await written;
}
