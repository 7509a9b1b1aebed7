import type { StoreReview } from './types';

let available = true;
let requests = 0;

export const storeReview: StoreReview = {
  async isAvailable() {
    return available;
  },
  async requestReview() {
    requests += 1;
  },
};

export const storeReviewDouble = {
  /** Whether the device offers a review prompt (true until a test says otherwise). */
  setAvailable(value: boolean): void {
    available = value;
  },
  requestCount: (): number => requests,
  reset(): void {
    available = true;
    requests = 0;
  },
};
