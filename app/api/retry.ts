// The one retry rule of the app's backend reads. A refusal (4xx) is final; a server error is tried
// up to three times in all, so a backend that keeps failing ends in a failure with "Try again"
// rather than an endless spinner; a request without an answer as often as the caller allows;
// anything else (a malformed answer, a cancelled request) is not tried again.
import { DEFAULT_VALUES } from '../foundation/constants';
import { isRefusal, problemOf } from './problem';

export interface RetryOptions {
  /** Retries after a request that got no answer; the server-error count unless set. */
  noAnswerRetries?: number;
  /** Runs for each failure without an answer. */
  onNoAnswer?: () => void;
}

/** Whether a failed fetch is tried again, given the failures so far (0 at the first). */
export function shouldRetry(
  failureCount: number,
  error: unknown,
  options: RetryOptions = {},
): boolean {
  const problem = problemOf(error);
  if (problem.status !== null) {
    return !isRefusal(problem) && failureCount < DEFAULT_VALUES.API_RETRY_COUNT;
  }
  if (problem.noAnswer) {
    options.onNoAnswer?.();
    return failureCount < (options.noAnswerRetries ?? DEFAULT_VALUES.API_RETRY_COUNT);
  }
  return false;
}

/** Retries after the first attempt of a delivery page fetch that fails without an answer. */
export const DELIVERY_PAGE_NO_ANSWER_RETRIES = 6;

/** The retry options of a screen's list query: retried at once, the screen shows the wait. */
export const listQueryRetry = Object.freeze({
  retry: (failureCount: number, error: unknown) => shouldRetry(failureCount, error),
  retryDelay: 0,
});
