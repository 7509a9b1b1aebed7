import type { FileSaver } from './types';

const saved: { url: string; fileName: string }[] = [];
const addresses: { url: string; fileName: string }[] = [];
/** What the picker does: write into a file kept here, be dismissed, or not exist. */
let picker: 'writes' | 'dismissed' | 'none' = 'writes';
interface WrittenFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
  state: 'writing' | 'closed' | 'aborted';
}
const written: WrittenFile[] = [];

/** A stream into `file` that keeps what was written only once it is closed, as the browser does. */
function writableInto(file: WrittenFile): WritableStream<Uint8Array> {
  const chunks: Uint8Array[] = [];
  return new WritableStream<Uint8Array>({
    write(chunk) {
      chunks.push(chunk.slice());
    },
    close() {
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      chunks.reduce((at, c) => (bytes.set(c, at), at + c.length), 0);
      file.bytes = bytes;
      file.state = 'closed';
    },
    abort() {
      file.state = 'aborted';
    },
  });
}

export const fileSaver: FileSaver = {
  async save(url, fileName) {
    saved.push({ url, fileName });
  },
  canPickFileToWrite: () => picker !== 'none',
  async pickFileToWrite(fileName, mimeType) {
    if (picker === 'none') throw new Error('This browser has no save picker');
    if (picker === 'dismissed') return null;
    const file: WrittenFile = { fileName, mimeType, bytes: new Uint8Array(), state: 'writing' };
    written.push(file);
    return writableInto(file);
  },
  downloadAddress(url, fileName) {
    addresses.push({ url, fileName });
  },
};

export const fileSaverDouble = {
  saved: (): readonly { url: string; fileName: string }[] => saved,
  /** Files written through the picker, with how each ended. */
  written: (): readonly WrittenFile[] => written,
  /** Addresses handed to the browser's own download. */
  addresses: (): readonly { url: string; fileName: string }[] => addresses,
  setPicker(next: 'writes' | 'dismissed' | 'none'): void {
    picker = next;
  },
  reset(): void {
    saved.length = 0;
    written.length = 0;
    addresses.length = 0;
    picker = 'writes';
  },
};
