import type { FileSaver } from './types';

const saved: { url: string; fileName: string }[] = [];

export const fileSaver: FileSaver = {
  async save(url, fileName) {
    saved.push({ url, fileName });
  },
};

export const fileSaverDouble = {
  saved: (): readonly { url: string; fileName: string }[] => saved,
  reset(): void {
    saved.length = 0;
  },
};
