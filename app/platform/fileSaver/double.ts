import type { FileSaver } from './types';

const saved: { url: string; fileName: string }[] = [];
const savedBytes: { bytes: ArrayBuffer; fileName: string; mimeType: string }[] = [];

export const fileSaver: FileSaver = {
  async save(url, fileName) {
    saved.push({ url, fileName });
  },
  async saveBytes(bytes, fileName, mimeType) {
    savedBytes.push({ bytes, fileName, mimeType });
  },
};

export const fileSaverDouble = {
  saved: (): readonly { url: string; fileName: string }[] => saved,
  savedBytes: (): readonly { bytes: ArrayBuffer; fileName: string; mimeType: string }[] =>
    savedBytes,
  reset(): void {
    saved.length = 0;
    savedBytes.length = 0;
  },
};
