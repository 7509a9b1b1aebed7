/*
 * Fixes how a failed call becomes a plain record of what went wrong, and which of its words may
 * reach a screen. The errors are built by hand and no request is sent. The first table reads them
 * with problemOf; the second passes that result on to refusalWordsOf.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';

import { MalformedAnswerError, problemOf, refusalWordsOf } from './problem';

/**
 * The fifth argument is the response. Its presence is what makes the error count as answered, and
 * the status is read from there, not from the error code.
 */
const answered = (status: number, data: unknown, headers: Record<string, string> = {}) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers,
    config: { headers: new AxiosHeaders() },
    data,
  });

describe('reading a failed call', () => {
  // In the last five rows the status is null, so the flags have to tell the cases apart. A
  // CanceledError is an axios error without a response too, and would pass for a lost connection
  // if cancelling were not ruled out first.
  it.each([
    [
      'a refusal with the backend’s words',
      answered(403, { error: { message: 'Not your session', code: 'FORBIDDEN' } }),
      { status: 403, message: 'Not your session', code: 'FORBIDDEN', noAnswer: false },
    ],
    [
      'a refusal whose body is not the backend’s',
      answered(502, '<html>Bad gateway</html>'),
      { status: 502, message: null, code: null, noAnswer: false },
    ],
    [
      'a busy backend asking for a wait',
      answered(503, {}, { 'retry-after': '30' }),
      { status: 503, retryAfter: '30' },
    ],
    [
      'no answer at all',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      { status: null, noAnswer: true, timedOut: false, cancelled: false },
    ],
    [
      'a silence the client cut',
      new AxiosError('no answer within 15 s', AxiosError.ETIMEDOUT),
      { status: null, noAnswer: true, timedOut: true },
    ],
    [
      'a request the app cancelled',
      new CanceledError('User Signed out'),
      { status: null, noAnswer: false, cancelled: true },
    ],
    [
      'an answer the app could not read',
      new MalformedAnswerError('Session creation answer carries no sessionId'),
      { status: null, noAnswer: false, malformed: true },
    ],
    ['something that is not an error', 'boom', { status: null, noAnswer: false, message: null }],
  ])('%s', (_case, error, expected) => {
    // Only the fields a row names are compared, so the 503 row says nothing about its message.
    expect(problemOf(error)).toMatchObject(expected);
  });
});

describe('words a screen may show for a refusal', () => {
  // Words are held back only when status 400 and code 100 meet: 400 with 148 and 422 with 100 both
  // keep theirs.
  it.each([
    [
      'the backend’s own words',
      answered(400, { error: { message: 'Invalid verification code', code: 148 } }),
      'Invalid verification code',
    ],
    [
      'a plain refusal of another status',
      answered(422, { error: { message: "We don't have an email on file for you.", code: 100 } }),
      "We don't have an email on file for you.",
    ],
    [
      'broken input rules, told for developers',
      answered(400, {
        error: { message: 'body/phone must match pattern "^\\+[0-9]+$"', code: 100 },
      }),
      null,
    ],
    ['no words at all', answered(500, {}), null],
  ])('%s', (_case, error, words) => {
    expect(refusalWordsOf(problemOf(error))).toBe(words);
  });
});
