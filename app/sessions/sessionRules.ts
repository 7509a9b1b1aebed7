// Pure rules of the session listing: day groups, ages, the Resume and recent-session tests (who may
// delete a session is in sessionRights). Kept apart from the screens so each rule is checked on its own.
import dayjs from 'dayjs';

import { TIME_DURATION } from '../foundation/constants';
import type { SessionViewer } from './sessionRights';
import type { SessionRecord } from '../api/sessions';

export interface DayGroup {
  title: string;
  isExpanded: boolean;
  group: SessionRecord[];
}

const MS_PER_HOUR = 3_600_000;

function createdTime(session: SessionRecord): number {
  const time = Date.parse(session.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/** Sessions by local calendar day, newest day first and newest first within a day; all expanded. */
export function groupSessionsByDay(sessions: readonly SessionRecord[]): DayGroup[] {
  const ordered = [...sessions].sort((a, b) => createdTime(b) - createdTime(a));
  const groups: DayGroup[] = [];
  const byTitle = new Map<string, DayGroup>();
  for (const session of ordered) {
    const title = dayjs(session.createdAt).format('DD MMM YYYY');
    let group = byTitle.get(title);
    if (!group) {
      group = { title, isExpanded: true, group: [] };
      byTitle.set(title, group);
      groups.push(group);
    }
    group.group.push(session);
  }
  return groups;
}

/** Hours since the session was created; NaN for a time that does not parse (fails every test). */
export function sessionAgeHours(session: Pick<SessionRecord, 'createdAt'>, now: number): number {
  return (now - Date.parse(session.createdAt)) / MS_PER_HOUR;
}

function ownOrTeam(session: SessionRecord, viewer: SessionViewer): boolean {
  return (
    (viewer._id !== undefined && session.createdUser === viewer._id) || session.sessionType === 1
  );
}

/** Only the newest session, filmed on a phone that records, within a day of its creation. */
export function showsResumeButton(
  session: SessionRecord,
  position: { groupIndex: number; index: number },
  viewer: SessionViewer,
  canRecord: boolean,
  now: number,
): boolean {
  return (
    position.groupIndex === 0 &&
    position.index === 0 &&
    sessionAgeHours(session, now) <=
      TIME_DURATION.MAX_ELAPSED_TIME_TO_SHOW_RESUME_BUTTON_IN_PAVILION &&
    ownOrTeam(session, viewer) &&
    canRecord
  );
}

export function recentSession(groups: readonly DayGroup[]): SessionRecord | null {
  return groups[0]?.group[0] ?? null;
}

/** Whether the new-session button should first offer to resume the newest session. */
export function offersRecentSession(
  recent: SessionRecord | null,
  viewer: SessionViewer,
  now: number,
): recent is SessionRecord {
  return (
    recent !== null &&
    sessionAgeHours(recent, now) <= TIME_DURATION.MAX_ELAPSED_TIME_TO_CONSIDER_SESSION_RECENT &&
    ownOrTeam(recent, viewer)
  );
}

/** Server deliveries plus those still waiting on this phone. */
export function sessionDeliveryCount(
  session: Pick<SessionRecord, '_id' | 'deliveryCount'>,
  localCount: (sessionId: string) => number,
): number {
  const server =
    typeof session.deliveryCount === 'number' && session.deliveryCount > 0
      ? session.deliveryCount
      : 0;
  return server + localCount(session._id);
}
