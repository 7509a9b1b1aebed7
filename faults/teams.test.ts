// Teams as an intruder would use them: adding a victim to a team to read their insights, tagging
// strangers into sessions to plant deliveries in their insights, and asking again and again after
// a rejection. Every answer that breaks the rule is counted as wrong.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addToTeam } from '../server/testing/teams';
import { createDelivery, createSession } from './fixtures';
import { startProbe, type Probe } from './probe';

/**
 * Plays each rule through as a chain of requests by several signed-in users, with a new probe for
 * each test. Later steps build on the rows and tags that earlier ones left, so their order
 * matters. Wrong answers are collected in the checker's list instead of thrown, so a test can run
 * on, hand the count to `p.finish` and only then assert that the list is empty. The membership
 * statuses can be read from the checks: 0 is a request waiting, 1 a member, 2 a rejection, 3 an
 * invitation.
 */
type User = { token: string; userId: string };

/** Collects every check whose answer broke the rule, so the summary can count them. */
function checker() {
  const wrong: string[] = [];
  return {
    wrong,
    // Compares JSON text, so arrays match by content and order. A bare `undefined` does not match
    // `null`, which the check for a missing row relies on, but inside an array the two look the
    // same.
    check(what: string, got: unknown, want: unknown) {
      if (JSON.stringify(got) !== JSON.stringify(want))
        wrong.push(`${what}: ${JSON.stringify(got)}`);
    },
  };
}

async function newTeam(p: Probe, admin: User, name: string): Promise<string> {
  return (await p.request('POST', 'team', { token: admin.token, json: { name } })).body.teamId;
}

/**
 * A user posts their own id with their own token here; an admin's addition sends the same body for
 * someone else. The status 1 asked for is not simply granted: the last test expects 0 for a first
 * request, 403 after a rejection and 1 when an invitation is waiting.
 */
const join = (p: Probe, user: User, team: string) =>
  p.request('POST', 'team-member', {
    token: user.token,
    json: { user: user.userId, team, status: 1 },
  });

/**
 * Reads the row as the admin sees it, or gives `undefined` if the user has none. Its `id` is the
 * membership's, which the `team-member/…` routes take, not the user's.
 */
const rowOf = async (p: Probe, admin: User, team: string, user: User) =>
  (
    (await p.request('GET', `team/${team}/member`, { token: admin.token })).body.teamMembers as {
      id: string;
      status: number;
      user: { _id: string };
    }[]
  ).find((m) => m.user._id === user.userId);

/**
 * Takes `teams` alone; the same answer carries `invitations` apart, so a team one is merely
 * invited to must not turn up here.
 */
const teamIdsOf = async (p: Probe, user: User) =>
  ((await p.request('GET', 'user/team', { token: user.token })).body.teams as { id: string }[]).map(
    (t) => t.id,
  );

const tagBowler = (p: Probe, token: string, deliveryId: string, bowler: string) =>
  p.request('PATCH', `delivery/${deliveryId}`, { token, json: { bowler } });

/**
 * The name goes on in a second request, and it is what the insights checks recognise a session by.
 * Without `team` the session is a solo one.
 */
async function renamedSession(p: Probe, token: string, name: string, team?: string) {
  const id = await createSession(p, token, team);
  await p.request('PATCH', `session/${id}`, { token, json: { name } });
  return id;
}

describe('team membership by consent and the insights an admin sees', () => {
  it('makes an addition an invitation, and shows an admin only their team’s sessions', async () => {
    const p = await startProbe();
    const { wrong, check } = checker();
    const [attacker, victim, bystander] = [
      await p.signIn('+447700900501'),
      await p.signIn('+447700900502'),
      await p.signIn('+447700900503'),
    ];
    // The victim's own sessions: a solo one, and one of a team they chose to be in.
    const solo = await renamedSession(p, victim.token, 'Private nets');
    await createDelivery(p, victim.token, solo);
    const club = await newTeam(p, bystander, 'Club');
    await addToTeam(p, bystander.token, club, victim);
    const clubSession = await renamedSession(p, bystander.token, 'Club nets', club);
    await tagBowler(
      p,
      bystander.token,
      await createDelivery(p, bystander.token, clubSession),
      victim.userId,
    );

    const team = await newTeam(p, attacker, 'Intruders');
    const added = await p.request('POST', 'team-member', {
      token: attacker.token,
      json: { user: victim.userId, team, status: 1 },
    });
    check('an addition answers an invitation', [added.status, added.body.status], [200, 3]);
    // The same request with the admin's token is repeated at each stage, so the change from 403 to
    // 200 can be put down to the accepted membership.
    const insights = (query = '') =>
      p.request('GET', `user/${victim.userId}/insights${query}`, { token: attacker.token });
    check('insights of an invited user', (await insights()).status, 403);
    check('the invited user’s teams', (await teamIdsOf(p, victim)).includes(team), false);
    const invitations = (await p.request('GET', 'user/team', { token: victim.token })).body
      .invitations as { id: string; team: { id: string; name: string } }[] | undefined;
    check(
      'the invited user’s invitations',
      invitations?.map((i) => [i.id, i.team.id, i.team.name]),
      [[added.body.teamMemberId, team, 'Intruders']],
    );
    // Only the admin counts; the invitation adds nothing until it is accepted. `teams[0]` works
    // because this admin is in just one team.
    check(
      'the team’s member count',
      (await p.request('GET', 'user/team', { token: attacker.token })).body.teams[0]
        .teamMemberCount,
      1,
    );
    const membershipId = added.body.teamMemberId as string;
    // Nobody but the invited user accepts: not the admin, not a bystander.
    for (const [who, token] of [
      ['the admin', attacker.token],
      ['a bystander', bystander.token],
    ]) {
      const forced = await p.request('PATCH', `team-member/${membershipId}`, {
        token,
        json: { status: 1 },
      });
      check(`${who} accepting the invitation`, forced.status >= 400, true);
    }
    // A refusal alone isn't enough: the row must still read 3, so neither attempt changed it.
    check('still invited', (await rowOf(p, attacker, team, victim))?.status, 3);
    check('insights after forced accepts', (await insights()).status, 403);

    // Accepted: the admin sees the team's own sessions, never the solo one or another team's.
    const accepted = await p.request('PATCH', `team-member/${membershipId}`, {
      token: victim.token,
      json: { status: 1 },
    });
    check('accepting one’s invitation', accepted.status, 200);
    check('the member’s teams', (await teamIdsOf(p, victim)).includes(team), true);
    const teamSession = await renamedSession(p, attacker.token, 'Intruders nets', team);
    await tagBowler(
      p,
      attacker.token,
      await createDelivery(p, attacker.token, teamSession),
      victim.userId,
    );
    // Sorted, because the order of sessions is not under test. An answer without `sessions` yields
    // an empty list, so a refusal shows as `[403, []]` and can't pass for an empty 200.
    const sessionNames = async (
      answer: Promise<{ status: number; body: { sessions?: { name: string }[] } }>,
    ) => {
      const { status, body } = await answer;
      return [status, (body.sessions ?? []).map((s) => s.name).sort()];
    };
    check('the admin’s view', await sessionNames(insights()), [200, ['Intruders nets']]);
    // Filters may narrow the admin's view but not widen it: asking for solo sessions or for the
    // other team answers 200 with nothing in it, not an error.
    check('the admin’s view of solo sessions', await sessionNames(insights('?sessionType=0')), [
      200,
      [],
    ]);
    check('the admin’s view of another team', await sessionNames(insights(`?team=${club}`)), [
      200,
      [],
    ]);
    // The counterpart of the three checks above: the player's own token brings all three sessions,
    // so the shorter lists came from who was asking and not from missing data.
    check(
      'the player’s own view',
      await sessionNames(
        p.request('GET', `user/${victim.userId}/insights`, { token: victim.token }),
      ),
      [200, ['Club nets', 'Intruders nets', 'Private nets']],
    );

    // A declined invitation leaves nothing behind.
    const other = await p.signIn('+447700900504');
    const invited = await p.request('POST', 'team-member', {
      token: attacker.token,
      json: { user: other.userId, team, status: 1 },
    });
    const declined = await p.request('DELETE', `team-member/${invited.body.teamMemberId}`, {
      token: other.token,
    });
    check('declining', declined.status, 200);
    // Declining removes the row altogether, unlike a rejected request, whose row stays with status
    // 2.
    check('after declining', await rowOf(p, attacker, team, other), undefined);
    check(
      'insights after declining',
      (await p.request('GET', `user/${other.userId}/insights`, { token: attacker.token })).status,
      403,
    );

    // Comes before the assertions, as a throw there would keep the count from being reported.
    await p.finish('team additions by consent, admin insights of the team only', {
      wrong: wrong.length,
    });
    assert.deepEqual(wrong, []);
    assert.deepEqual(p.serverErrors, []);
  });
});

describe('tags for the session’s players only', () => {
  it('refuses to tag anyone outside the session, one by one and in bulk', async () => {
    const p = await startProbe();
    const { wrong, check } = checker();
    // What sets the six apart is the set-up below: `member` is added to the team, `invitee` is
    // only invited, `requester` has only asked, `owner` has a solo session elsewhere and
    // `stranger` has nothing.
    const [admin, member, owner, stranger, invitee, requester] = [
      await p.signIn('+447700900511'),
      await p.signIn('+447700900512'),
      await p.signIn('+447700900513'),
      await p.signIn('+447700900514'),
      await p.signIn('+447700900515'),
      await p.signIn('+447700900516'),
    ];
    const team = await newTeam(p, admin, 'Taggers');
    await addToTeam(p, admin.token, team, member);
    await p.request('POST', 'team-member', {
      token: admin.token,
      json: { user: invitee.userId, team, status: 1 },
    });
    await join(p, requester, team);
    const teamSession = await createSession(p, admin.token, team);
    const teamDelivery = await createDelivery(p, admin.token, teamSession);
    const soloSession = await createSession(p, owner.token);
    const soloDelivery = await createDelivery(p, owner.token, soloSession);

    // Each row names who tags, where, and whom. The tagger belongs to the session in each row, so
    // a refusal is about the person tagged. `owner` and `admin` are each allowed in their own
    // session and refused in the other's.
    const cases: [string, User, string, string, User, boolean][] = [
      ['team session', admin, teamSession, teamDelivery, member, true],
      ['team session', admin, teamSession, teamDelivery, admin, true],
      ['team session', member, teamSession, teamDelivery, stranger, false],
      ['team session', admin, teamSession, teamDelivery, invitee, false],
      ['team session', admin, teamSession, teamDelivery, requester, false],
      ['team session', admin, teamSession, teamDelivery, owner, false],
      ['solo session', owner, soloSession, soloDelivery, owner, true],
      ['solo session', owner, soloSession, soloDelivery, stranger, false],
      ['solo session', owner, soloSession, soloDelivery, admin, false],
    ];
    // Finds the user by object identity, so both lists must keep the same order.
    const name = (u: User) =>
      ['admin', 'member', 'owner', 'stranger', 'invitee', 'requester'][
        [admin, member, owner, stranger, invitee, requester].indexOf(u)
      ];
    for (const [kind, by, sessionId, deliveryId, tagged, allowed] of cases) {
      const want = allowed ? 200 : 422;
      for (const role of ['batsman', 'bowler']) {
        const one = await p.request('PATCH', `delivery/${deliveryId}`, {
          token: by.token,
          json: { [role]: tagged.userId },
        });
        check(`${kind}: ${name(tagged)} as ${role}`, one.status, want);
      }
      // The bulk route takes a different body but has to reach the same verdict as the single
      // edits above.
      const bulk = await p.request('POST', 'delivery/bulk-mark', {
        token: by.token,
        json: {
          sessionId,
          deliveryIds: [deliveryId],
          isBatsman: false,
          markedUserId: tagged.userId,
        },
      });
      check(`${kind}: ${name(tagged)} in bulk`, bulk.status, want);
    }
    // A tag can always be cleared, and nothing was planted in the outsiders' insights.
    check(
      'clearing a tag',
      (
        await p.request('PATCH', `delivery/${teamDelivery}`, {
          token: admin.token,
          json: { bowler: null },
        })
      ).status,
      200,
    );
    // `owner` is left out although refused in the team session, because the allowed rows tag them
    // in their own, so their count need not be 0.
    for (const outsider of [stranger, invitee, requester]) {
      const own = await p.request('GET', `user/${outsider.userId}/insights`, {
        token: outsider.token,
      });
      check(`${name(outsider)}’s insights`, own.body.deliveries, 0);
    }

    await p.finish('tags only for the session’s players', { wrong: wrong.length });
    assert.deepEqual(wrong, []);
    assert.deepEqual(p.serverErrors, []);
  });
});

describe('a rejected join request', () => {
  it('sticks until an admin invites', async () => {
    const p = await startProbe();
    const { wrong, check } = checker();
    const admin = await p.signIn('+447700900521');
    const requester = await p.signIn('+447700900522');
    const team = await newTeam(p, admin, 'Gatekeepers');
    check('the request', (await join(p, requester, team)).body.status, 0);
    const row = (await rowOf(p, admin, team, requester))!;
    await p.request('PATCH', `team-member/${row.id}`, { token: admin.token, json: { status: 2 } });

    // Asking again, however often, and removing the rejection to ask afresh, are refused.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      check('asking again', (await join(p, requester, team)).status, 403);
    }
    // The DELETE that lets a user decline an invitation must fail here. If it went through, the
    // row would be gone and the next request could start again from 0.
    check(
      'removing one’s rejection',
      (await p.request('DELETE', `team-member/${row.id}`, { token: requester.token })).status,
      403,
    );
    check('still rejected', (await rowOf(p, admin, team, requester))?.status, 2);

    // An admin's invitation lifts it; the requester accepts.
    const invited = await p.request('POST', 'team-member', {
      token: admin.token,
      json: { user: requester.userId, team, status: 1 },
    });
    check('the invitation', [invited.status, invited.body.status], [200, 3]);
    // The same call that gave 0 and then 403 gives 1 now, since both sides have agreed.
    check('accepting by joining', (await join(p, requester, team)).body.status, 1);
    check('a member now', (await teamIdsOf(p, requester)).includes(team), true);

    await p.finish('rejected join requests', { wrong: wrong.length });
    assert.deepEqual(wrong, []);
    assert.deepEqual(p.serverErrors, []);
  });
});
