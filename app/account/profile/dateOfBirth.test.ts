/*
 * Checks the thirteen-year limit and the conversion of a birthday from the picker's device time to
 * UTC midnight and back.
 */
import { formatBirthDate, latestBirthDate, pickerDateOf, storedBirthDate } from './dateOfBirth';

describe('date of birth', () => {
  it.each([
    [new Date(2026, 11, 23, 9, 30), new Date(2013, 11, 23)],
    // No 29 February thirteen years earlier: the latest day is the 28th, not 1 March.
    [new Date(2028, 1, 29, 18, 0), new Date(2015, 1, 28)],
  ])('the latest day for %s is %s', (today, latest) => {
    expect(latestBirthDate(today)).toEqual(latest);
  });

  it('stores the day the device shows at midnight UTC, late in the evening too', () => {
    const stored = storedBirthDate(new Date(2005, 2, 14, 23, 59));
    expect(stored.toISOString()).toBe('2005-03-14T00:00:00.000Z');
    expect(formatBirthDate(stored)).toBe('14/03/2005');
    // The round trip must return the same instant, or reopening and confirming the picker would
    // move the birthday.
    expect(storedBirthDate(pickerDateOf(stored))).toEqual(stored);
  });
});
