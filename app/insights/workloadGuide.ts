// The workload guide a coach reads the bowling counts against: one of the age-group guides, with
// per-day and per-week counts the coach may change. Kept on this phone.
import { useCallback, useEffect, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { remoteLog } from '../platform/remoteLog';
import { DEFAULT_WORKLOAD_GUIDES, type WorkloadGuide } from '../../model/insights';

export const WORKLOAD_GUIDE_KEY = 'workloadGuide';

const OPEN = DEFAULT_WORKLOAD_GUIDES[DEFAULT_WORKLOAD_GUIDES.length - 1];

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 10000;

/** A stored guide, or the open-age guide when none is stored or the stored one is unreadable. */
export function readGuide(text: string | null): WorkloadGuide {
  if (text === null) return OPEN;
  try {
    const value = JSON.parse(text) as Partial<WorkloadGuide>;
    if (typeof value.group === 'string' && isCount(value.perDay) && isCount(value.perWeek)) {
      return { group: value.group, perDay: value.perDay, perWeek: value.perWeek };
    }
  } catch (error) {
    remoteLog.log(`Stored workload guide unreadable: ${String(error)}`);
  }
  return OPEN;
}

// Every screen showing the guide hears of a change made on another (the Settings tab stays
// mounted under the Insights page).
const listeners = new Set<(guide: WorkloadGuide) => void>();

export function useWorkloadGuide(): [WorkloadGuide, (guide: WorkloadGuide) => void] {
  const [guide, setGuide] = useState<WorkloadGuide>(OPEN);
  useEffect(() => {
    // Set on unmount, and by a change made meanwhile, which wins over a late answer of the store.
    let stale = false;
    const hear = (next: WorkloadGuide) => {
      stale = true;
      setGuide(next);
    };
    listeners.add(hear);
    keyValueStore
      .getItem(WORKLOAD_GUIDE_KEY)
      .then((text) => {
        if (!stale) setGuide(readGuide(text));
      })
      .catch((error: unknown) => remoteLog.log(`Reading workload guide failed: ${String(error)}`));
    return () => {
      stale = true;
      listeners.delete(hear);
    };
  }, []);
  const change = useCallback((next: WorkloadGuide) => {
    if (!isCount(next.perDay) || !isCount(next.perWeek)) return;
    for (const hear of listeners) hear(next);
    keyValueStore
      .setItem(WORKLOAD_GUIDE_KEY, JSON.stringify(next))
      .catch((error: unknown) => remoteLog.log(`Storing workload guide failed: ${String(error)}`));
  }, []);
  return [guide, change];
}
