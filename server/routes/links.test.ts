/*
 * Covers short links from creation to use. The first group shortens an address, follows the
 * redirect and tries an unknown code and a script address. The second shortens share links of a
 * solo and a team session, then reads the sessions as different users, so the sharing has to come
 * before the reading.
 */
import { startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';

let h: Harness;
afterEach(() => h.close());

describe('short links', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('shortens a link to an address on this server that redirects to it', async () => {
    const { token } = await h.signIn('+447700900001');
    const longLink =
      'https://crestwick.example/?teamId=0123456789abcdef01234567&name=Village Blues';
    const answer = await h.request('POST', 'links', { token, json: { longLink } });
    expect(answer.body.shortLink).toMatch(new RegExp(`^${h.base}/l/[A-Za-z0-9_-]{8}$`));
    // Followed without a token, since whoever receives a link may not be signed in.
    const followed = await h.request('GET', answer.body.shortLink);
    expect(followed.status).toBe(302);
    // Stored as a redirect can carry it: the blank percent-encoded.
    expect(followed.headers.get('location')).toBe(longLink.replace(' ', '%20'));
    // Eight valid characters pass the route's pattern, so the 404 comes from the lookup finding no
    // such code.
    expect((await h.request('GET', `${h.base}/l/AAAAAAAA`)).status).toBe(404);
    expect(
      (await h.request('POST', 'links', { token, json: { longLink: 'javascript:alert(1)' } }))
        .status,
    ).toBe(400);
  });
});

describe('session share links', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  // The session travels as JSON in one query value. Without the encoding, the # in the name would
  // start the fragment and cut the JSON short.
  const shareLink = (sessionId: string) =>
    `https://crestwick.example/?session=${encodeURIComponent(JSON.stringify({ _id: sessionId, name: 'Nets #2' }))}`;
  const page = (token: string, sessionId: string) =>
    h.request('GET', `session/${sessionId}/delivery?totalCount=true&recentFirst=true`, { token });

  it('opens a solo session to anyone but a team session only to its team', async () => {
    const admin = await h.signIn('+447700900001');
    const member = await h.signIn('+447700900002');
    const outsider = await h.signIn('+447700900003');
    const teamId = (await h.request('POST', 'team', { token: admin.token, json: { name: 'Reds' } }))
      .body.teamId as string;
    await addToTeam(h, admin.token, teamId, member);
    const newSession = async (team?: string) =>
      (
        await h.request('POST', 'session', {
          token: admin.token,
          json: {
            name: 'Nets',
            sessionType: team ? 1 : 0,
            bowlerType: 'BOWLER',
            pitchLength: 22,
            ...(team ? { team } : {}),
          },
        })
      ).body.sessionId as string;
    const solo = await newSession();
    const teamSession = await newSession(teamId);
    // The member didn't create the team session, yet shortening its link still succeeds; only the
    // session's shared mark depends on who asks.
    for (const [sharer, id] of [
      [admin, solo],
      [admin, teamSession],
      [member, teamSession],
    ] as const) {
      const answer = await h.request('POST', 'links', {
        token: sharer.token,
        json: { longLink: shareLink(id) },
      });
      expect(answer.status).toBe(200);
    }
    // Works because the creator shortened this session's link above, which marked it shared.
    expect((await page(outsider.token, solo)).status).toBe(200);
    expect((await page(member.token, teamSession)).status).toBe(200);
    // The team session's link was shortened twice, and that still opens nothing to someone outside
    // the team.
    const refused = await page(outsider.token, teamSession);
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toEqual(expect.any(String));
  });
});
