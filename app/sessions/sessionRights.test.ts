/*
 * Checks the rules for resuming and deleting, one table row per case. The first two tables call
 * functions that answer whether a button is disabled, so true means refused there; the last calls
 * maySessionBeDeleted, where true means allowed. The small builders make the sessions the button
 * rules take, while session() makes the fuller records of the listing.
 */
import type { CurrentSession } from '../capture/sessionStore';
import type { UserInfo } from '../foundation/userInfo';
import {
  maySessionBeDeleted,
  shouldDisableDeleteButton,
  shouldDisableResumeButton,
} from './sessionRights';
import type { SessionRecord } from '../api/sessions';

const me: UserInfo = { _id: 'me', teams: ['t1'], role: { role: 'User' } };
const admin: UserInfo = { _id: 'boss', teams: [], role: { role: 'Admin' } };
const solo = (createdUser: string): CurrentSession => ({ _id: 's1', name: 'Nets', createdUser });
/**
 * Created by "other" unless told otherwise, so a right that me gets in these rows comes from the
 * team and not from having created the session.
 */
const team = (teamId: string, createdUser = 'other'): CurrentSession => ({
  _id: 's1',
  name: 'Nets',
  team: teamId,
  createdUser,
});
/**
 * s0 stands first and carries no userIsAdmin, so the delete rule has to find s1 by its id and
 * cannot just take the first entry.
 */
const listed = (userIsAdmin: boolean) => ({
  pavilionSessions: [{ _id: 's0' }, { _id: 's1', userIsAdmin }],
});

describe('resume permission', () => {
  // Android refuses even a global admin, because the platform is tested before the role. The two
  // t9 rows differ only in fromLink: me is in t1 alone, so the link refuses, while from the
  // listing membership is not looked at.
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
    // Session and platform are both passed, so the defaults from SessionStore and Platform.OS play
    // no part and the Android rows run on any machine.
    expect(
      shouldDisableResumeButton({ isOpenedFromLink: fromLink }, { userInfo }, session, platform),
    ).toBe(disabled);
  });
});

describe('delete permission', () => {
  // The own team session passes with no listing at all, since the creator test returns before the
  // lookup. The last row stays disabled although s1 is listed with userIsAdmin true, because a
  // solo session does not reach the lookup.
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

/**
 * The base is a solo session of "me" and the overrides are spread last, so session({ team: 't',
 * userIsAdmin: false }) becomes a team session that me still created.
 */
function session(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    _id: 's1',
    name: 'Nets',
    createdAt: '2026-03-05T19:00:00.000Z',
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

const viewerMe = { _id: 'me', isGlobalAdmin: false };

describe('who may delete a session', () => {
  // A team session is settled by userIsAdmin before any creator is compared, which is why me is
  // refused on the own team session. A viewer without an _id matches no creator.
  it.each([
    [
      'global admin, anyone’s team session',
      { _id: 'me', isGlobalAdmin: true },
      session({ createdUser: 'x', team: 't', userIsAdmin: false }),
      true,
    ],
    ['own solo session', viewerMe, session(), true],
    ["someone else's solo session", viewerMe, session({ createdUser: 'x' }), false],
    [
      'team session as team admin',
      viewerMe,
      session({ createdUser: 'x', team: 't', userIsAdmin: true }),
      true,
    ],
    [
      'own team session without team admin rights',
      viewerMe,
      session({ team: 't', userIsAdmin: false }),
      false,
    ],
    ['no signed-in user id', { isGlobalAdmin: false }, session({ createdUser: '' }), false],
  ])('%s', (_name, viewer, s, allowed) => {
    expect(maySessionBeDeleted(s, viewer)).toBe(allowed);
  });
});
