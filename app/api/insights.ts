// A player's insights from the backend, read defensively: an entry that is not what the page
// draws is left out, so one bad record cannot break the page.

import { useQuery } from '@tanstack/react-query';

import { httpClient } from './client';
import { problemOf } from './problem';
import {
  LENGTH_CLASSES,
  LINE_CLASSES,
  type LengthClass,
  type LineClass,
} from '../../model/ballTrack';
import {
  withInterval,
  type DayCount,
  type InsightsPeriod,
  type SpeedSummary,
} from '../../model/insights';

export const insightsPath = (userId: string) => `user/${encodeURIComponent(userId)}/insights`;

/** Under the insights' own query keys, so clearing those asks again. */
export const INSIGHTS_OFFERED_KEY = ['FetchInsights', 'available'] as const;

export const insightsQueryKeys = Object.freeze({
  all: ['FetchInsights'] as const,
  player: (userId: string, period: InsightsPeriod) => ['FetchInsights', userId, period] as const,
  available: INSIGHTS_OFFERED_KEY,
});

export interface SessionInsight {
  _id: string;
  name: string;
  createdAt: string;
  deliveries: number;
  speed: SpeedSummary | null;
}

export interface WeekInsight {
  /** Monday of the week, "YYYY-MM-DD". */
  week: string;
  deliveries: number;
  speed: SpeedSummary | null;
  lengths: Record<LengthClass, number>;
  lines: Record<LineClass, number>;
}

export interface Insights {
  player: { _id: string; name: string; nickname: string };
  deliveries: number;
  notTracked: number;
  sessions: SessionInsight[];
  weeks: WeekInsight[];
  days: DayCount[];
}

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function speedOf(value: unknown): SpeedSummary | null {
  if (!isRecord(value)) return null;
  const { count: n, mean, fastest, spread } = value;
  if (typeof n !== 'number' || !(n > 0) || typeof mean !== 'number' || !Number.isFinite(mean))
    return null;
  return withInterval({
    count: n,
    mean,
    fastest: typeof fastest === 'number' && Number.isFinite(fastest) ? fastest : mean,
    spread: typeof spread === 'number' && Number.isFinite(spread) ? spread : 0,
  });
}

function tally<K extends string>(keys: readonly K[], value: unknown): Record<K, number> {
  const source = isRecord(value) ? value : {};
  return Object.fromEntries(keys.map((k) => [k, count(source[k])])) as Record<K, number>;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function readInsights(body: unknown): Insights {
  const answer = isRecord(body) ? body : {};
  const player = isRecord(answer.player) ? answer.player : {};
  return {
    player: { _id: text(player._id), name: text(player.name), nickname: text(player.nickname) },
    deliveries: count(answer.deliveries),
    notTracked: count(answer.notTracked),
    sessions: list(answer.sessions)
      .filter(isRecord)
      .filter((s) => typeof s._id === 'string')
      .map((s) => ({
        _id: s._id as string,
        name: text(s.name),
        createdAt: text(s.createdAt),
        deliveries: count(s.deliveries),
        speed: speedOf(s.speed),
      })),
    weeks: list(answer.weeks)
      .filter(isRecord)
      .filter((w) => typeof w.week === 'string' && DAY.test(w.week))
      .map((w) => ({
        week: w.week as string,
        deliveries: count(w.deliveries),
        speed: speedOf(w.speed),
        lengths: tally(LENGTH_CLASSES, w.lengths),
        lines: tally(LINE_CLASSES, w.lines),
      })),
    days: list(answer.days)
      .filter(isRecord)
      .filter((d) => typeof d.day === 'string' && DAY.test(d.day))
      .map((d) => ({ day: d.day as string, deliveries: count(d.deliveries) })),
  };
}

export async function fetchInsights(userId: string, period: InsightsPeriod): Promise<Insights> {
  const response = await httpClient.get<unknown>(insightsPath(userId), { params: { period } });
  return readInsights(response.data);
}

// Whether the backend offers player insights, for every screen with a way into them (the
// Pavilion header, team members' rows): a backend without them answers 404.

/**
 * Whether the backend offers insights: a backend without them answers 404, and the app then
 * hides every way in. Any other failure leaves the way in shown (the page tells what went wrong).
 */
export async function fetchInsightsAvailable(userId: string): Promise<boolean> {
  try {
    await httpClient.get<unknown>(insightsPath(userId), { params: { period: '4w' } });
    return true;
  } catch (error) {
    return problemOf(error).status !== 404;
  }
}

/** Whether to show the ways into insights: asked once, for the signed-in user's own page. */
export function useInsightsOffered(viewerId: string | undefined): boolean {
  return (
    useQuery({
      queryKey: INSIGHTS_OFFERED_KEY,
      queryFn: () => fetchInsightsAvailable(viewerId ?? ''),
      enabled: viewerId !== undefined,
      staleTime: Infinity,
    }).data === true
  );
}

/** A player's insights over the period ("FetchInsights"). */
export function useInsights(userId: string, period: InsightsPeriod) {
  return useQuery({
    queryKey: insightsQueryKeys.player(userId, period),
    queryFn: () => fetchInsights(userId, period),
    enabled: userId !== '',
  });
}
