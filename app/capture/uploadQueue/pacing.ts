// How long the upload queue waits between passes: growing with each failed pass in a row, with
// jitter so that many phones do not come back at the same moment, and as long as the backend asks
// when it says `Retry-After`.
import { UPLOAD_PACING } from '../../foundation/constants';

/** The queue's timers; tests pass one that skips the waits but keeps count of them. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The wait after `failures` failed passes in a row (1 or more): doubling from the first wait up
 * to the cap, then a random point in its upper half.
 */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(
    UPLOAD_PACING.MAX_WAIT_MS,
    UPLOAD_PACING.FIRST_WAIT_MS * 2 ** Math.max(0, failures - 1),
  );
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// An HTTP date ("Sun, 06 Nov 1994 08:49:37 GMT"), read by hand: not every engine's Date.parse
// takes it.
const HTTP_DATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

function httpDate(text: string): number | null {
  const match = HTTP_DATE.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]);
  if (month < 0) return null;
  const [day, year, hours, minutes, seconds] = [1, 3, 4, 5, 6].map((i) => Number(match[i]));
  return Date.UTC(year, month, day, hours, minutes, seconds);
}

/**
 * Milliseconds a `Retry-After` value asks for, in seconds or as an HTTP date, within the cap;
 * null when there is none or it cannot be read.
 */
export function retryAfterMs(value: unknown, now: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = httpDate(text);
    if (at === null) return null;
    ms = at - now;
  }
  return Math.min(Math.max(0, ms), UPLOAD_PACING.MAX_RETRY_AFTER_MS);
}
