// How every failed backend call is read: the answer's status and the backend's own refusal, or
// no answer at all. Screens, services and the retry rule read failures only through this.
import { isAxiosError, isCancel } from 'axios';

import { ERROR_CASES } from '../foundation/constants';
import { isTimeout } from '../platform/http/timeouts';

export interface Problem {
  /** The HTTP status, when an answer came. */
  status: number | null;
  /** The backend's `error.message` of a refused request, when it sent one. */
  message: string | null;
  /** The backend's `error.code`, when it sent one. */
  code: string | number | null;
  /** The answer's `Retry-After` header as sent, when it had one. */
  retryAfter: string | null;
  /** The request got no answer (the client has already shown the network notice). */
  noAnswer: boolean;
  /** Of those, one the client cut after a silence (its notice says so in words). */
  timedOut: boolean;
  /** The request was cancelled by the app (sign-out, a newer request). */
  cancelled: boolean;
  /** An answer came but was not what the call expects. */
  malformed: boolean;
}

/** Thrown by the api modules when an answer cannot be read: a clear failure, never a crash. */
export class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function refusalIn(body: unknown): Pick<Problem, 'message' | 'code'> {
  const refusal = isObject(body) && isObject(body.error) ? body.error : {};
  const { message, code } = refusal;
  return {
    message: typeof message === 'string' && message !== '' ? message : null,
    code: typeof code === 'string' || typeof code === 'number' ? code : null,
  };
}

/** What went wrong with a backend call, read from whatever it failed with. */
export function problemOf(error: unknown): Problem {
  const cancelled = isCancel(error);
  // Structural, so failures made by the test doubles read the same as axios's own.
  const response = isObject(error) && isObject(error.response) ? error.response : null;
  const status = typeof response?.status === 'number' ? response.status : null;
  const message: unknown = isObject(error) || error instanceof Error ? error.message : undefined;
  const headers = isObject(response?.headers) ? response.headers : {};
  const retryAfter = headers['retry-after'];
  return {
    status,
    ...refusalIn(response?.data),
    retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
    noAnswer:
      !cancelled &&
      status === null &&
      ((isAxiosError(error) && !error.response) || message === ERROR_CASES.NETWORK_ERROR),
    timedOut: isTimeout(error),
    cancelled,
    malformed: error instanceof MalformedAnswerError,
  };
}

/** A refusal (4xx): asking again gets the same answer. */
export const isRefusal = (problem: Problem): boolean =>
  problem.status !== null && problem.status >= 400 && problem.status < 500;

// The backend's code of a request that broke its input rules.
const INVALID_INPUT_CODE = 100;

/**
 * The backend's refusal in words a screen may show, or null when there are none. A 400 for input
 * that broke the backend's rules gives null too: its text names fields and patterns
 * ("body/phone must match pattern …") for developers, so the screen says it in its own words.
 */
export function refusalWordsOf(problem: Problem): string | null {
  return isInvalidInput(problem) ? null : problem.message;
}

/** A 400 for input that broke the backend's rules: the screen knows which input it sent. */
export const isInvalidInput = (problem: Problem): boolean =>
  problem.status === 400 && problem.code === INVALID_INPUT_CODE;

/**
 * Why a call failed, in words a screen may show after its own: the backend's words for users, or
 * for a call that got no answer the client's ("Network Error"); else the empty text.
 */
export function failureWordsOf(error: unknown): string {
  const problem = problemOf(error);
  const words = refusalWordsOf(problem);
  if (words !== null) return words;
  return problem.status === null && error instanceof Error ? error.message : '';
}
