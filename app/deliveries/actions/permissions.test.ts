/*
 * Runs the two permission rules as tables: a row gives the user, the session and the listing's
 * state, and its last value is true when the button must be disabled. Session and platform are
 * passed in rather than left to their defaults, so neither the stored current session nor the
 * platform Jest runs on can change a result.
 */
import type { UserInfo } from '../../foundation/userInfo';
import type { CurrentSession } from '../../capture/sessionStore';
import { shouldDisableDeleteButton, shouldDisableResumeButton } from './permissions';

const me: UserInfo = { _id: 'me', teams: ['t1'], role: { role: 'User' } };
const admin: UserInfo = { _id: 'boss', teams: [], role: { role: 'Admin' } };
const solo = (createdUser: string): CurrentSession => ({ _id: 's1', name: 'Nets', createdUser });
/**
 * The creator defaults to someone else, so the delete rule's creator shortcut stays out of the way
 * unless a row passes 'me'.
 */
const team = (teamId: string, createdUser = 'other'): CurrentSession => ({
  _id: 's1',
  name: 'Nets',
  team: teamId,
  createdUser,
});
/**
 * The first entry has another id and no admin flag, so the rule has to match on _id: taking entry
 * 0 would disable the listed(true) row.
 */
const listed = (userIsAdmin: boolean) => ({
  pavilionSessions: [{ _id: 's0' }, { _id: 's1', userIsAdmin }],
});

describe('resume permission', () => {
  // Row order mirrors the rule's precedence: the Android check comes before the admin check, so
  // even a global admin is disabled there.
  it.each<[string, UserInfo | null, CurrentSession, boolean, 'ios' | 'android' | 'web', boolean]>([
    ['no user', null, solo('me'), false, 'ios', true],
    ['Android, own session', me, solo('me'), false, 'android', true],
    ['Android, global admin', admin, solo('x'), false, 'android', true],
    ['global admin, someone else’s session from a link', admin, solo('x'), true, 'ios', false],
    ['team session of a team I am in, from a link', me, team('t1'), true, 'ios', false],
    ['team session of another team, from a link', me, team('t9'), true, 'ios', true],
    ['team session of another team, from the listing', me, team('t9'), false, 'ios', false],
    ['own solo session', me, solo('me'), false, 'ios', false],
    ['someone else’s solo session from a link', me, solo('x'), true, 'ios', true],
    ['own solo session on the web build', me, solo('me'), false, 'web', false],
  ])('%s', (_name, userInfo, session, fromLink, platform, disabled) => {
    expect(
      shouldDisableResumeButton({ isOpenedFromLink: fromLink }, { userInfo }, session, platform),
    ).toBe(disabled);
  });
});

describe('delete permission', () => {
  // In the last row the cached entry does say userIsAdmin, but a session without a team never
  // reaches the lookup, so the result stays disabled.
  it.each<[string, UserInfo | null, CurrentSession, ReturnType<typeof listed> | null, boolean]>([
    ['no user', null, solo('me'), null, true],
    ['global admin on someone else’s solo session', admin, solo('x'), null, false],
    ['own solo session', me, solo('me'), null, false],
    ['own team session, not cached', me, team('t1', 'me'), null, false],
    ['team session cached with userIsAdmin', me, team('t1'), listed(true), false],
    ['team session cached without userIsAdmin', me, team('t1'), listed(false), true],
    ['team session not in the cached listing', me, team('t1'), { pavilionSessions: [] }, true],
    ['someone else’s solo session', me, solo('x'), listed(true), true],
  ])('%s', (_name, userInfo, session, pavilion, disabled) => {
    expect(shouldDisableDeleteButton({ pavilionSessions: pavilion }, { userInfo }, session)).toBe(
      disabled,
    );
  });
});
