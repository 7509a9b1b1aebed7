/*
 * Covers the speed statistics and the workload figures. Speed cases compare summaries, pooled
 * summaries and their intervals; workload cases build day counts by offset from a fixed UTC date,
 * so results don't depend on the clock.
 */
import {
  DEFAULT_WORKLOAD_GUIDES,
  meansDiffer,
  periodStart,
  poolSpeeds,
  summariseSpeeds,
  workloadOn,
  type DayCount,
} from './insights';

describe('speeds', () => {
  // For 100, 110, 120 the spread is 10 and the tracking error 3.3, so the half-width is 1.96 ×
  // √((100 + 10.89) / 3), about 11.92. A single 130 has only the tracking error: 1.96 × 3.9, about
  // 7.64.
  it.each([
    // speeds, count, mean, fastest, low, high
    [[100, 110, 120], 3, 110, 120, 98.08, 121.92],
    [[130], 1, 130, 130, 122.36, 137.64],
    [[0, -5, 200, 'x', null, 130], 1, 130, 130, 122.36, 137.64],
  ])('summarises %j', (speeds, count, mean, fastest, low, high) => {
    const summary = summariseSpeeds(speeds);
    expect(summary).not.toBeNull();
    expect(summary?.count).toBe(count);
    expect(summary?.mean).toBeCloseTo(mean, 6);
    expect(summary?.fastest).toBe(fastest);
    expect(summary?.low).toBeCloseTo(low, 2);
    expect(summary?.high).toBeCloseTo(high, 2);
  });

  it('pools sessions into the summary of all their speeds', () => {
    // Groups of different sizes, one with a single speed, show that means are weighted by count
    // and that a spread of 0 pools correctly.
    const speeds = [[100, 110, 120], [130, 140], [125]];
    const pooled = poolSpeeds(speeds.map((s) => summariseSpeeds(s)!));
    const all = summariseSpeeds(speeds.flat())!;
    for (const field of ['count', 'mean', 'fastest', 'spread', 'low', 'high'] as const)
      expect(pooled?.[field]).toBeCloseTo(all[field], 9);
    expect(poolSpeeds([])).toBeNull();
  });

  it('has no summary without a usable speed, and calls means different only apart', () => {
    expect(summariseSpeeds([0, 250, undefined])).toBeNull();
    // The intervals reach up to about 103.6 for slow and down to about 99.9 for close, so they
    // overlap; fast starts near 126.5.
    const slow = summariseSpeeds([100, 102, 98, 101])!;
    const close = summariseSpeeds([103, 104, 102, 103])!;
    const fast = summariseSpeeds([130, 131, 129, 132])!;
    expect(meansDiffer(slow, close)).toBe(false);
    expect(meansDiffer(slow, fast)).toBe(true);
  });
});

describe('workload', () => {
  const under13 = DEFAULT_WORKLOAD_GUIDES[0];
  // Six weeks of 20 deliveries a week (5 on four days), then a week of 75 ending in 40 today.
  const day = (offset: number) =>
    new Date(Date.UTC(2026, 11, 23) - offset * 86400000).toISOString().slice(0, 10);
  const steady: DayCount[] = [];
  // Seen from day(0), week 4 begins at age 28, just outside the 28-day window, so only weeks 1 to
  // 3 count.
  for (let week = 1; week <= 6; week += 1)
    for (const d of [0, 2, 4, 5]) steady.push({ day: day(week * 7 + d), deliveries: 5 });
  const spike: DayCount[] = [
    { day: day(6), deliveries: 15 },
    { day: day(3), deliveries: 20 },
    { day: day(0), deliveries: 40 },
  ];

  it('finds the acute:chronic ratio of a spike and notes the day over the guide', () => {
    const load = workloadOn([...steady, ...spike], day(0), under13);
    expect(load.acute).toBe(75);
    // The last 28 days: three steady weeks and the spike week.
    expect(load.chronic).toBe((60 + 75) / 4);
    expect(load.ratio).toBeCloseTo(75 / 33.75, 6);
    expect(load.notes).toEqual(['ratio', 'day']);
  });

  it('notes nothing for steady work and has no ratio without earlier load', () => {
    // Counted from day(7), acute and chronic are both 20, giving a ratio of 1.
    expect(workloadOn(steady, day(7), under13).notes).toEqual([]);
    // With no earlier work the spike is its own chronic load, 75 / 4, so the ratio is 4.
    expect(workloadOn(spike, day(0), { group: 'x', perDay: 50, perWeek: 200 })).toMatchObject({
      ratio: 75 / (75 / 4),
      notes: ['ratio'],
    });
    expect(workloadOn([], day(0), under13)).toMatchObject({ acute: 0, ratio: null, notes: [] });
  });

  it('counts periods from whole days', () => {
    // The afternoon time is cut to midnight. Four weeks include today, so the start is 27 days
    // back; three months back is 23 September, plus one day.
    const now = Date.UTC(2026, 11, 23, 15, 30);
    expect(new Date(periodStart('4w', now)).toISOString()).toBe('2026-11-26T00:00:00.000Z');
    expect(new Date(periodStart('3m', now)).toISOString()).toBe('2026-09-24T00:00:00.000Z');
  });
});
