/*
 * Checks how often a failed read is tried again, using the longer allowance delivery pages give to
 * calls without an answer. The rule keeps no count itself: each case passes in the failures so far
 * and one error.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { DELIVERY_PAGE_NO_ANSWER_RETRIES, shouldRetry } from './retry';

const shouldRetryDeliveries = (failures: number, error: unknown, onNoAnswer?: () => void) =>
  shouldRetry(failures, error, { noAnswerRetries: DELIVERY_PAGE_NO_ANSWER_RETRIES, onNoAnswer });

const answered = (status: number) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: {},
  });
const noAnswer = () => new AxiosError('Network Error', 'ERR_NETWORK');

describe('retrying a failed page', () => {
  // Failures count from 0, so 5 asks for the sixth retry and 6 is over the limit of 6. Server
  // errors stop at 2, the third attempt.
  it.each([
    ['a refusal', answered(403), 0, false],
    ['a bad request', answered(400), 0, false],
    ['a server error, the second retry', answered(503), 1, true],
    ['a server error, after three attempts', answered(503), 2, false],
    ['no answer, the sixth retry', noAnswer(), 5, true],
    ['no answer, after six retries', noAnswer(), 6, false],
    ['anything else', new Error('The server sent an unreadable list of deliveries.'), 0, false],
  ])('%s', (_case, error, failures, retried) => {
    expect(shouldRetryDeliveries(failures, error)).toBe(retried);
  });

  // The callback runs even at 6 failures, where no retry follows; the 500 adds no second call.
  it('stops the refresh indicator whenever a request got no answer', () => {
    const stop = jest.fn();
    shouldRetryDeliveries(6, noAnswer(), stop);
    shouldRetryDeliveries(0, answered(500), stop);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
