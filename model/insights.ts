// Player insights: which speeds count, how sure a mean speed is, and the bowling workload against
// an age-group guide. Shared by the backend's aggregates and the app's Insights page.

/** Speeds (km/h) outside this range are tracking faults and count as "not tracked". */
export const SPEED_RANGE = Object.freeze({ above: 0, atMost: 180 });

/** Phone-camera tracking reads speeds to about ±3 % (coefficient of variation) against radar. */
export const TRACKING_CV = 0.03;

export function isUsableSpeed(speed: unknown): speed is number {
  return (
    typeof speed === 'number' &&
    Number.isFinite(speed) &&
    speed > SPEED_RANGE.above &&
    speed <= SPEED_RANGE.atMost
  );
}

export interface SpeedSummary {
  count: number;
  mean: number;
  fastest: number;
  /** Sample standard deviation (0 for a single delivery). */
  spread: number;
  /** 95 % interval of the mean, from the spread of the speeds and the tracking's own error. */
  low: number;
  high: number;
}

/** Count, mean, fastest, spread and the mean's interval of the usable speeds; null when none. */
export function summariseSpeeds(speeds: readonly unknown[]): SpeedSummary | null {
  const usable = speeds.filter(isUsableSpeed);
  const count = usable.length;
  if (count === 0) return null;
  const mean = usable.reduce((sum, s) => sum + s, 0) / count;
  const variance =
    count > 1 ? usable.reduce((sum, s) => sum + (s - mean) ** 2, 0) / (count - 1) : 0;
  return withInterval({ count, mean, fastest: Math.max(...usable), spread: Math.sqrt(variance) });
}

/** The 95 % interval of a mean of `count` speeds with the given sample spread. */
export function withInterval(stats: Omit<SpeedSummary, 'low' | 'high'>): SpeedSummary {
  // Each reading carries the tracker's error on top of the bowler's own variation; a single
  // delivery is known to the tracker's error alone.
  const measurement = (TRACKING_CV * stats.mean) ** 2;
  const half = 1.96 * Math.sqrt((stats.spread ** 2 + measurement) / stats.count);
  return { ...stats, low: stats.mean - half, high: stats.mean + half };
}

/** One summary of several groups of speeds (sessions), from each group's count, mean and spread. */
export function poolSpeeds(groups: readonly SpeedSummary[]): SpeedSummary | null {
  const count = groups.reduce((n, g) => n + g.count, 0);
  if (count === 0) return null;
  const mean = groups.reduce((sum, g) => sum + g.mean * g.count, 0) / count;
  // Within-group and between-group variation together: the sample variance of all the speeds.
  const squares = groups.reduce(
    (sum, g) => sum + g.spread ** 2 * (g.count - 1) + g.count * (g.mean - mean) ** 2,
    0,
  );
  return withInterval({
    count,
    mean,
    fastest: Math.max(...groups.map((g) => g.fastest)),
    spread: count > 1 ? Math.sqrt(squares / (count - 1)) : 0,
  });
}

/** Two means are called different only when their intervals do not overlap. */
export function meansDiffer(a: SpeedSummary, b: SpeedSummary): boolean {
  return a.high < b.low || b.high < a.low;
}

/** A coach's guide of deliveries per day and per week for an age group (editable in settings). */
export interface WorkloadGuide {
  group: string;
  perDay: number;
  perWeek: number;
}

// A starting point in the spirit of junior fast-bowling guidance; coaches adjust it to their players.
export const DEFAULT_WORKLOAD_GUIDES: readonly WorkloadGuide[] = Object.freeze([
  { group: 'Under 13', perDay: 36, perWeek: 120 },
  { group: 'Under 15', perDay: 48, perWeek: 150 },
  { group: 'Under 17', perDay: 60, perWeek: 180 },
  { group: 'Open', perDay: 72, perWeek: 240 },
]);

/** Acute:chronic ratios above this call for a note. */
export const ACUTE_CHRONIC_LIMIT = 1.5;

export interface DayCount {
  /** "YYYY-MM-DD" (UTC). */
  day: string;
  deliveries: number;
}

export interface Workload {
  today: number;
  /** Deliveries in the last 7 days, today included. */
  acute: number;
  /** Average weekly deliveries over the last 28 days. */
  chronic: number;
  /** acute ÷ chronic; null while there is no chronic load to compare with. */
  ratio: number | null;
  notes: ('ratio' | 'day' | 'week')[];
}

const DAY_MS = 24 * 3600 * 1000;

function dayIndex(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

/** The workload on `today` ("YYYY-MM-DD") from per-day counts, held against a guide. */
export function workloadOn(
  days: readonly DayCount[],
  today: string,
  guide: WorkloadGuide,
): Workload {
  const end = dayIndex(today);
  let acute = 0;
  let chronicTotal = 0;
  let todayCount = 0;
  for (const { day, deliveries } of days) {
    const age = end - dayIndex(day);
    if (!Number.isFinite(age) || age < 0 || !(deliveries > 0)) continue;
    if (age === 0) todayCount += deliveries;
    if (age < 7) acute += deliveries;
    if (age < 28) chronicTotal += deliveries;
  }
  const chronic = chronicTotal / 4;
  const ratio = chronic > 0 ? acute / chronic : null;
  const notes: Workload['notes'] = [];
  if (ratio !== null && ratio > ACUTE_CHRONIC_LIMIT) notes.push('ratio');
  if (todayCount > guide.perDay) notes.push('day');
  if (acute > guide.perWeek) notes.push('week');
  return { today: todayCount, acute, chronic, ratio, notes };
}

export type InsightsPeriod = '4w' | '3m' | 'season';

export const INSIGHTS_PERIODS: readonly InsightsPeriod[] = ['4w', '3m', 'season'];

/** First day (UTC midnight, ms) of a period that ends at `now`; a season is the last 12 months. */
export function periodStart(period: InsightsPeriod, now: number): number {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  if (period === '4w') return today - 27 * DAY_MS;
  const date = new Date(today);
  date.setUTCMonth(date.getUTCMonth() - (period === '3m' ? 3 : 12));
  return date.getTime() + DAY_MS;
}
