/*
 * Checks which session labels carry a time.
 */
import { sessionLabels } from './sessionLabels';

describe('session labels on the insights axis', () => {
  it('gives the day alone, and the time too where a day has two sessions', () => {
    // Month 2 is March. The date is built in local time and formatted back in it, so the expected
    // texts hold in any time zone.
    const at = (hour: number, day: number) => new Date(2026, 2, day, hour, 30).toISOString();
    const labels = sessionLabels([
      { _id: 'a', createdAt: at(9, 12) },
      { _id: 'b', createdAt: at(17, 12) },
      { _id: 'c', createdAt: at(10, 14) },
    ]);
    expect([...labels.values()]).toEqual(['12 Mar 09:30', '12 Mar 17:30', '14 Mar']);
  });
});
