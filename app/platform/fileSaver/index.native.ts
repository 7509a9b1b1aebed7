import { addressOpener } from '../addressOpener';
import type { FileSaver } from './types';

// The system opens the signed address and offers to keep the clip.
export const fileSaver: FileSaver = {
  save: (url) => addressOpener.open(url),
};
