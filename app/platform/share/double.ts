/*
 * Records each share request and resolves with a preset outcome: 'shared' at first, then whatever
 * a test sets, for all later shares until reset.
 */
import type { ShareOutcome, ShareRequest, ShareSheet } from './types';

const requests: ShareRequest[] = [];
let outcome: ShareOutcome = 'shared';

export const shareSheet: ShareSheet = {
  async share(request) {
    requests.push(request);
    return outcome;
  },
};

export const shareSheetDouble = {
  requests: (): readonly ShareRequest[] => requests,
  /** What the next shares report. */
  setOutcome(next: ShareOutcome): void {
    outcome = next;
  },
  reset(): void {
    requests.length = 0;
    outcome = 'shared';
  },
};
