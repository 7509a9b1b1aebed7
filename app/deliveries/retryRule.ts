import { DEFAULT_VALUES, ERROR_CASES } from '../foundation/constants';
import { statusOf } from './requests';

/** Retries after the first attempt of a page fetch that fails without an answer. */
export const NETWORK_ERROR_RETRIES = 6;

/**
 * Whether a failed page fetch is tried again, given the failures so far (0 at the first): a refusal
 * (4xx) never is; a server error up to three attempts in all (the cache's growing delay paces
 * them), so a backend that keeps failing ends in the failure with "Try again" rather than an
 * endless spinner; a request without an answer up to six more times. `onNetworkError` runs for
 * each answerless failure.
 */
export function shouldRetryDeliveries(
  failureCount: number,
  error: unknown,
  onNetworkError: () => void = () => undefined,
): boolean {
  const status = statusOf(error);
  if (status !== undefined) {
    if (status >= 400 && status < 500) return false;
    return failureCount < DEFAULT_VALUES.API_RETRY_COUNT;
  }
  if ((error as { message?: unknown } | null)?.message === ERROR_CASES.NETWORK_ERROR) {
    onNetworkError();
    return failureCount < NETWORK_ERROR_RETRIES;
  }
  return false;
}
