/*
 * Checks the listing rules against a fixed clock: NOW is passed to the age rules and the sessions
 * are dated back from it, so the results do not depend on when the tests run. The day-group test
 * builds its dates in local time instead, because the groups follow the local calendar.
 */
import {
  groupSessionsByDay,
  offersRecentSession,
  sessionDeliveryCount,
  showsResumeButton,
} from './sessionRules';
import type { SessionRecord } from '../api/sessions';

const NOW = Date.parse('2026-03-05T20:00:00.000Z');
const HOUR = 3_600_000;

/**
 * By default an hour old, solo and created by "me", so it passes both age limits and the owner
 * test; a row overrides only what it is about.
 */
function session(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    _id: 's1',
    name: 'Nets',
    createdAt: new Date(NOW - HOUR).toISOString(),
    deliveryCount: 0,
    team: null,
    sessionType: 0,
    createdUser: 'me',
    thumbnailUrl: '',
    bowlerType: 'MACHINE',
    pitchLength: 22,
    ...overrides,
  };
}

const me = { _id: 'me', isGlobalAdmin: false };
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('day groups', () => {
  // The input runs oldest first, so the expected order can only come from the sort. Month 2 of the
  // Date constructor is March, and the 9:00 and 21:05 sessions share one title and so one group.
  it('puts two days in two groups, newest day first and newest session first', () => {
    // Local noon keeps the days apart in any test time zone.
    const groups = groupSessionsByDay([
      session({ _id: 'old', createdAt: new Date(2021, 2, 4, 12, 0).toISOString() }),
      session({ _id: 'early', createdAt: new Date(2021, 2, 5, 9, 0).toISOString() }),
      session({ _id: 'late', createdAt: new Date(2021, 2, 5, 21, 5).toISOString() }),
    ]);
    expect(groups.map((g) => [g.title, g.group.map((s) => s._id)])).toEqual([
      ['05 Mar 2021', ['late', 'early']],
      ['04 Mar 2021', ['old']],
    ]);
    expect(groups.every((g) => g.isExpanded)).toBe(true);
  });
});

describe('Resume button', () => {
  const first = { groupIndex: 0, index: 0 };
  // The first two rows sit a minute either side of 24 hours: about 23.98 h passes and 24.02 h does
  // not. "yesterday" parses to NaN, and NaN <= limit is false, so an unknown age hides the button.
  it.each([
    [
      'newest own session at 23 h 59 min',
      session({ createdAt: ago(24 * HOUR - 60_000) }),
      first,
      true,
      true,
    ],
    ['at 24 h 1 min', session({ createdAt: ago(24 * HOUR + 60_000) }), first, true, false],
    ['not the first cell', session(), { groupIndex: 0, index: 1 }, true, false],
    ['first cell of a later group', session(), { groupIndex: 1, index: 0 }, true, false],
    ["someone else's solo session", session({ createdUser: 'other' }), first, true, false],
    [
      "someone else's team session",
      session({ createdUser: 'other', sessionType: 1, team: 't' }),
      first,
      true,
      true,
    ],
    ['a phone that cannot record', session(), first, false, false],
    ['an unreadable creation time', session({ createdAt: 'yesterday' }), first, true, false],
  ])('%s', (_name, s, position, canRecord, shown) => {
    expect(showsResumeButton(s, position, me, canRecord, NOW)).toBe(shown);
  });
});

describe('recent-session prompt', () => {
  // The rule goes by sessionType, not by team: the team row is offered with sessionType 1 although
  // its team is null. A null session is turned away before its age is read.
  it.each([
    ['3 h 59 min, own', session({ createdAt: ago(4 * HOUR - 60_000) }), true],
    ['4 h 1 min, own', session({ createdAt: ago(4 * HOUR + 60_000) }), false],
    [
      '3 h 59 min, someone else solo',
      session({ createdAt: ago(3 * HOUR), createdUser: 'x' }),
      false,
    ],
    [
      '3 h 59 min, team',
      session({ createdAt: ago(3 * HOUR), createdUser: 'x', sessionType: 1 }),
      true,
    ],
    ['no session at all', null, false],
  ])('%s', (_name, recent, offered) => {
    expect(offersRecentSession(recent, me, NOW)).toBe(offered);
  });
});

describe('delivery count', () => {
  it('adds the deliveries waiting on the phone to the server count', () => {
    // Answers by id, so the s2 case proves that the count asks about its own session: 3 + 2 = 5
    // and 0 + 2 = 2 for s1, but 0 + 0 = 0 for s2.
    const local = (id: string) => (id === 's1' ? 2 : 0);
    expect(sessionDeliveryCount(session({ deliveryCount: 3 }), local)).toBe(5);
    expect(sessionDeliveryCount(session({ deliveryCount: 0 }), local)).toBe(2);
    expect(sessionDeliveryCount(session({ _id: 's2', deliveryCount: 0 }), local)).toBe(0);
  });
});
