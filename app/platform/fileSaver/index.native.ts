import { addressOpener } from '../addressOpener';
import type { FileSaver } from './types';

const noBrowser = () => new Error('Phones share the archive as a file instead');

// The system opens the signed address and offers to keep the clip.
export const fileSaver: FileSaver = {
  save: (url) => addressOpener.open(url),
  // Phones take the account's archive as a file in the cache, handed to the share sheet.
  canPickFileToWrite: () => false,
  pickFileToWrite: () => Promise.reject(noBrowser()),
  downloadAddress: () => {
    throw noBrowser();
  },
};
