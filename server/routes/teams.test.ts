/*
 * Drives the team and membership routes over HTTP and checks their answers, from creating a team
 * to handing it on when its admin's account is deleted. The tests share one harness variable,
 * replaced before each test and closed after it, so helpers must be called inside a test. They
 * start from a new team whose creator is the only admin, then add people with their own tokens or
 * the admin's. Whose token is used matters throughout: the same call made by the user or by an
 * admin gives a different membership status or a refusal.
 */
import { PNG, startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Creating the team also gives its creator an admin membership, so no team-member call is needed
 * and the member count starts at 1.
 */
async function teamWithAdmin() {
  const admin = await h.signIn('+447700900001', { name: 'Ada', nickname: 'ada' });
  const teamId = (
    await h.request('POST', 'team', { token: admin.token, json: { name: 'Village Blues' } })
  ).body.teamId as string;
  return { admin, teamId };
}

/**
 * Returns the body without checking the HTTP status. A refused caller therefore gets an error body
 * in which `teamMembers` is undefined, which a test below relies on.
 */
const members = async (token: string, teamId: string) =>
  (await h.request('GET', `team/${teamId}/member`, { token })).body;

describe('teams', () => {
  it('creates a team whose creator is its admin, lists it with its member count and takes a picture', async () => {
    const { admin, teamId } = await teamWithAdmin();
    const form = new FormData();
    form.append('thumbnail', new Blob([PNG], { type: 'image/png' }), 'team.png');
    const picture = await h.request('PUT', `team/${teamId}/thumbnail`, {
      token: admin.token,
      form,
    });
    expect(picture.body.thumbnailUrl).toMatch(/^http:\/\/.+\/media\/teams\/[a-f0-9]{32}\.png$/);
    expect((await h.request('GET', 'user/team', { token: admin.token })).body.teams).toEqual([
      {
        id: teamId,
        name: 'Village Blues',
        thumbnailUrl: picture.body.thumbnailUrl,
        teamMemberCount: 1,
      },
    ]);
    expect((await h.request('GET', 'user/userinfo', { token: admin.token })).body.teams).toEqual([
      teamId,
    ]);
    // The whole body is compared, so a further field with a value in the user record, such as the
    // phone number, would fail here.
    expect(await members(admin.token, teamId)).toEqual({
      teamMembers: [
        {
          id: expect.stringMatching(/^[a-f0-9]{24}$/),
          status: 1,
          admin: true,
          user: { _id: admin.userId, name: 'Ada', nickname: 'ada' },
        },
      ],
      count: 1,
    });
  });

  it('turns a join into a request the admin accepts, and an admin addition into an invitation', async () => {
    const { admin, teamId } = await teamWithAdmin();
    const joiner = await h.signIn('+447700900002');
    const invitee = await h.signIn('+447700900003');
    // Sends status 1 every time, yet the route works out its own: 0 when the token belongs to
    // `user`, 3 when an admin adds someone who has not asked.
    const add = (token: string, user: string) =>
      h.request('POST', 'team-member', { token, json: { user, team: teamId, status: 1 } });
    expect(await add(joiner.token, joiner.userId)).toMatchObject({
      status: 200,
      body: { status: 0 },
    });
    const invited = await add(admin.token, invitee.userId);
    expect(invited).toMatchObject({ status: 200, body: { status: 3 } });

    // Read with the admin's token because other members are not shown requests or invitations.
    // `byUser` keeps searching this snapshot, which is how the joiner's membership id is still at
    // hand later.
    const list = await members(admin.token, teamId);
    const byUser = (id: string) =>
      list.teamMembers.find((m: { user: { _id: string } }) => m.user._id === id);
    expect(byUser(joiner.userId)).toMatchObject({ status: 0, admin: false });
    expect(byUser(invitee.userId)).toMatchObject({ status: 3, admin: false });
    // The invited user finds the invitation beside their teams, and is no member yet.
    expect((await h.request('GET', 'user/team', { token: invitee.token })).body).toEqual({
      teams: [],
      invitations: [
        {
          id: invited.body.teamMemberId,
          team: { id: teamId, name: 'Village Blues', thumbnailUrl: '', teamMemberCount: 1 },
        },
      ],
    });
    expect((await members(invitee.token, teamId)).teamMembers).toBeUndefined();
    const accept = (token: string, id: string) =>
      h.request('PATCH', `team-member/${id}`, { token, json: { status: 1 } });
    expect((await accept(invitee.token, invited.body.teamMemberId)).status).toBe(200);
    // A member who is not an admin sees only members, and cannot add or accept.
    expect(
      (await members(invitee.token, teamId)).teamMembers.map((m: { status: number }) => m.status),
    ).toEqual([1, 1]);
    expect((await add(invitee.token, joiner.userId)).status).toBe(403);
    expect((await accept(invitee.token, byUser(joiner.userId).id)).status).toBe(403);
    expect((await h.request('GET', `team/${teamId}/member`, { token: joiner.token })).status).toBe(
      403,
    );

    // The admin adding someone who asked approves the request.
    expect((await add(admin.token, joiner.userId)).body.status).toBe(1);
    // Three members by now: the creator, the invitee who accepted and the joiner just approved.
    expect(
      (await h.request('GET', 'user/team', { token: joiner.token })).body.teams[0],
    ).toMatchObject({ id: teamId, teamMemberCount: 3 });
    // Joining again as a member changes nothing.
    expect((await add(joiner.token, joiner.userId)).body.status).toBe(1);
  });

  // Columns are a label for the title, the starting status, the PATCH body and the expected HTTP
  // status. For example, a member (1) sent status 0 gets 409, because only requests and rejections
  // can be given another status here.
  it.each([
    ['a request', 0, { status: 1 }, 200],
    ['a request', 0, { status: 2 }, 200],
    ['an invitation', 3, { status: 1 }, 409],
    ['a member', 1, { status: 2 }, 409],
    ['a member', 1, { status: 0 }, 409],
  ])('lets an admin change %s (status %i) with %j: %i', async (_what, from, body, expected) => {
    const { admin, teamId } = await teamWithAdmin();
    const user = await h.signIn('+447700900002');
    // Status 1 takes both calls: the user's own makes a request (0), then the admin's addition
    // approves it (1). Status 0 needs only the first call and 3 only the second.
    if (from === 0 || from === 1)
      await h.request('POST', 'team-member', {
        token: user.token,
        json: { user: user.userId, team: teamId },
      });
    if (from === 3 || from === 1)
      await h.request('POST', 'team-member', {
        token: admin.token,
        json: { user: user.userId, team: teamId },
      });
    const row = (await members(admin.token, teamId)).teamMembers.find(
      (m: { user: { _id: string } }) => m.user._id === user.userId,
    );
    // Checks the set-up first, since a wrong starting status could also answer 409 and let a row
    // pass for the wrong reason.
    expect(row.status).toBe(from);
    const answer = await h.request('PATCH', `team-member/${row.id}`, {
      token: admin.token,
      json: body,
    });
    expect(answer.status).toBe(expected);
  });

  it('keeps at least one admin', async () => {
    const { admin, teamId } = await teamWithAdmin();
    const mate = await h.signIn('+447700900002');
    await addToTeam(h, admin.token, teamId, mate);
    const list = (await members(admin.token, teamId)).teamMembers;
    const mine = list.find((m: { user: { _id: string } }) => m.user._id === admin.userId).id;
    const theirs = list.find((m: { user: { _id: string } }) => m.user._id === mate.userId).id;
    // Status 1 is what the row already has, so only the loss of the admin flag is at stake: with
    // one admin counted, it is refused.
    expect(
      (
        await h.request('PATCH', `team-member/${mine}`, {
          token: admin.token,
          json: { status: 1, admin: false },
        })
      ).status,
    ).toBe(409);
    // Leaving by oneself needs no admin right, so this refusal comes from the admin count alone.
    expect((await h.request('DELETE', `team-member/${mine}`, { token: admin.token })).status).toBe(
      409,
    );
    expect(
      (
        await h.request('PATCH', `team-member/${theirs}`, {
          token: admin.token,
          json: { status: 1, admin: true },
        })
      ).status,
    ).toBe(200);
    // The same request as the refused one, now accepted because the promotion raised the count to
    // two.
    expect(
      (
        await h.request('PATCH', `team-member/${mine}`, {
          token: admin.token,
          json: { status: 1, admin: false },
        })
      ).status,
    ).toBe(200);
    expect((await h.request('DELETE', `team-member/${mine}`, { token: mate.token })).status).toBe(
      200,
    );
  });

  it('deletes a team for admins only, leaving its sessions with their creators', async () => {
    const { admin, teamId } = await teamWithAdmin();
    const mate = await h.signIn('+447700900002');
    await addToTeam(h, admin.token, teamId, mate);
    // Created by the member who is not an admin, so the session's creator differs from the person
    // who deletes the team.
    const sessionId = (
      await h.request('POST', 'session', {
        token: mate.token,
        json: { name: 'T', sessionType: 1, team: teamId, bowlerType: 'BOWLER', pitchLength: 22 },
      })
    ).body.sessionId;
    expect((await h.request('DELETE', `team/${teamId}`, { token: mate.token })).status).toBe(403);
    expect((await h.request('DELETE', `team/${teamId}`, { token: admin.token })).status).toBe(200);
    expect((await h.request('GET', 'user/team', { token: mate.token })).body.teams).toEqual([]);
    expect(
      (await h.request('GET', `/session/${sessionId}`, { token: mate.token })).body.session,
    ).toMatchObject({ team: null, sessionType: 0 });
  });

  it('hands the team to its longest-standing member when the only admin deletes their account', async () => {
    const { admin, teamId } = await teamWithAdmin();
    const first = await h.signIn('+447700900002');
    const second = await h.signIn('+447700900003');
    // The clock moves on after each addition, giving the two different joining times; without
    // that, neither would be the longer-standing member.
    for (const user of [first, second]) {
      await addToTeam(h, admin.token, teamId, user);
      h.advance(1000);
    }
    await h.request('DELETE', 'user/me', { token: admin.token });
    // Any member may read this list, so a failed handover would show up as a wrong admin flag and
    // not as a refusal.
    const list = (await members(first.token, teamId)).teamMembers;
    expect(
      list.map((m: { user: { _id: string }; admin: boolean }) => [m.user._id, m.admin]),
    ).toEqual([
      [first.userId, true],
      [second.userId, false],
    ]);
  });
});
