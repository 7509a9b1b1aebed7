/*
 * Checks both wait calculations at their edges, passing in the random source and the current time
 * so that the results are exact.
 */
import { UPLOAD_PACING } from '../../foundation/constants';
import { backoffMs, retryAfterMs } from './pacing';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 31 December.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);

it('doubles the wait with each failed pass in a row up to the cap, each somewhere in its upper half', () => {
  const ceilings = [1, 2, 3, 4, 7, 8, 9, 50].map((failures) => backoffMs(failures, () => 1));
  expect(ceilings).toEqual([2_000, 4_000, 8_000, 16_000, 128_000, 180_000, 180_000, 180_000]);
  // Three failures give a ceiling of 2 000 * 2 ** 2 = 8 000; a random value of 0 takes half of it.
  expect(backoffMs(3, () => 0)).toBe(4_000);
  expect(backoffMs(60, () => 0)).toBe(UPLOAD_PACING.MAX_WAIT_MS / 2);
});

it.each([
  ['seconds', '120', 120_000],
  ['seconds with spaces', ' 5 ', 5_000],
  ['an HTTP date', 'Thu, 31 Dec 2026 12:01:30 GMT', 90_000],
  ['an HTTP date gone by', 'Thu, 31 Dec 2026 11:00:00 GMT', 0],
  ['more than the cap', '86400', UPLOAD_PACING.MAX_RETRY_AFTER_MS],
  ['a negative number', '-5', null],
  ['a fraction', '1.5', null],
  ['a date in another form', '2026-12-31T12:01:30Z', null],
  ['an unknown month', 'Thu, 31 Foo 2026 12:01:30 GMT', null],
  ['nothing', '', null],
  ['no header', undefined, null],
])('reads a Retry-After of %s', (_case, value, expected) => {
  expect(retryAfterMs(value, NOW)).toBe(expected);
});
