/*
 * Records share calls in memory instead of opening a system sheet, and answers link shares with a
 * preset outcome that holds until it is changed or reset.
 */
import type { ShareOutcome, ShareRequest, ShareSheet } from './types';

const requests: ShareRequest[] = [];
const sharedFiles: { uri: string; mimeType: string; title: string }[] = [];
let outcome: ShareOutcome = 'shared';

export const shareSheet: ShareSheet = {
  async share(request) {
    requests.push(request);
    return outcome;
  },
  async shareFile(uri, options) {
    sharedFiles.push({ uri, ...options });
  },
};

export const shareSheetDouble = {
  requests: (): readonly ShareRequest[] => requests,
  /** What the next shares report. */
  setOutcome(next: ShareOutcome): void {
    outcome = next;
  },
  sharedFiles: (): readonly { uri: string; mimeType: string; title: string }[] => sharedFiles,
  reset(): void {
    // Truncating in place also empties arrays that callers got earlier from requests().
    requests.length = 0;
    sharedFiles.length = 0;
    outcome = 'shared';
  },
};
