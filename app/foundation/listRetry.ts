// How the screens' list queries treat failures. A refusal (4xx) is final; a server error or a
// request without an answer is tried up to three times in all, at once, after which the screen
// shows the failure with a way to try again rather than a spinner that never ends.
import { DEFAULT_VALUES } from './constants';

/** The HTTP status of a failed request, when an answer came. */
export function failedStatusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

const isRefusal = (status: number | undefined) =>
  status !== undefined && status >= 400 && status < 500;

/** Whether a failed list fetch is tried again, given the failures so far (0 at the first). */
export function retryListFetch(failureCount: number, error: unknown): boolean {
  return !isRefusal(failedStatusOf(error)) && failureCount < DEFAULT_VALUES.API_RETRY_COUNT;
}

/** The retry options of a list query. */
export const listQueryRetry = Object.freeze({ retry: retryListFetch, retryDelay: 0 });
