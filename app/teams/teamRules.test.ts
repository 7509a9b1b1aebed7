/*
 * Checks the pure team rules without rendering or network, on hand-built membership records. One
 * mixed member list goes through teamViewOf for different viewers, and the resulting views feed
 * the swipe-action check. The last-admin and admin-switch rules run from tables of cases.
 */
import { adminSwitchBody, isLastAdmin, offersSwipeActions, teamViewOf } from './teamRules';
import type { TeamMemberRecord } from '../api/teams';

const entry = (id: string, status: number, admin = false): TeamMemberRecord => ({
  id,
  status,
  admin,
  user: { _id: `user-${id}`, name: `Name ${id}`, nickname: id },
});

describe('team view of a member list', () => {
  // One entry per status, plus `n`, an admin with a null user: were it not dropped first, adminIds
  // would be a and n, and a would no longer count as the last admin.
  const answer = {
    teamMembers: [
      entry('a', 1, true),
      entry('b', 1),
      entry('r', 0),
      entry('x', 2),
      entry('i', 3),
      { id: 'n', status: 1, admin: true, user: null },
    ],
    count: 6,
  };

  it('gives an admin the requests and invitations, and a member neither', () => {
    const asAdmin = teamViewOf(answer, 'user-a');
    expect(asAdmin.members.map((m) => m.id)).toEqual(['a', 'b']);
    expect(asAdmin.requests.map((m) => m.id)).toEqual(['r']);
    expect(asAdmin.invited.map((m) => m.id)).toEqual(['i']);
    expect(asAdmin.adminIds).toEqual(['a']);
    expect(offersSwipeActions(asAdmin)).toBe(true);

    const asMember = teamViewOf(answer, 'user-b');
    expect(asMember.viewerIsAdmin).toBe(false);
    expect(asMember.requests).toEqual([]);
    expect(asMember.invited).toEqual([]);
    expect(offersSwipeActions(asMember)).toBe(false);
    expect(teamViewOf(answer, 'stranger').viewerIsAdmin).toBe(false);
  });

  // The viewer is an admin here, so the member count of one alone decides.
  it('offers no swipe actions to the only member', () => {
    expect(
      offersSwipeActions(teamViewOf({ teamMembers: [entry('a', 1, true)], count: 1 }, 'user-a')),
    ).toBe(false);
  });
});

describe('last-admin rule', () => {
  // An empty admin list must not warn: the rule needs exactly one known admin, and that one
  // selected.
  it.each([
    ['the only admin, selected', ['a'], 'a', true],
    ['the only admin, another member selected', ['a'], 'b', false],
    ['one of two admins', ['a', 'b'], 'a', false],
    ['the other of two admins', ['a', 'b'], 'b', false],
    ['no admin known (list not loaded)', [], 'a', false],
  ])('%s', (_case, adminIds, selected, warns) => {
    expect(isLastAdmin({ adminIds }, entry(selected, 1, adminIds.includes(selected)))).toBe(warns);
  });
});

describe('admin switch body', () => {
  // Status goes along unchanged, so switching the role leaves the membership accepted.
  it.each([
    ['set', entry('b', 1, false), { admin: true, status: 1 }],
    ['dismiss', entry('a', 1, true), { admin: false, status: 1 }],
  ])('%s sends the opposite role with the current status', (_case, member, body) => {
    expect(adminSwitchBody(member)).toEqual(body);
  });
});
