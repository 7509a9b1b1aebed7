/*
 * Checks a player's insights from upload to answer: which deliveries count as theirs, how speeds
 * are averaged, how days and weeks are grouped, and who may look. Each test starts its own server,
 * signs users in, films deliveries through the HTTP routes and reads the insights back. The
 * server's clock is moved by hand with h.advance, so the order of filming and advancing decides
 * the day and week a delivery falls in.
 */
import type { LengthClass } from '../../model/ballTrack';
import { deliveryForm, sampleTrack } from '../testing/deliveries';
import { startHarness, type Harness } from '../testing/harness';
import { addToTeam } from '../testing/teams';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const DAY = 24 * 3600 * 1000;

/**
 * Makes a solo session unless told otherwise. A team session needs both sessionType 1 and the
 * team's id; an undefined team drops out when the body is written as JSON.
 */
async function session(token: string, sessionType = 0, team?: string) {
  const answer = await h.request('POST', 'session', {
    token,
    json: { name: 'Nets', sessionType, bowlerType: 'BOWLER', pitchLength: 22, team },
  });
  return answer.body.sessionId as string;
}

async function film(token: string, sessionId: string, speed: number, length: LengthClass = 'GOOD') {
  const answer = await h.request('POST', 'delivery', {
    token,
    form: deliveryForm(sessionId, sampleTrack(length, 'LEFT', 7, { speed })),
  });
  // Checked here so that a refused upload fails at once and doesn't surface later as a wrong
  // count.
  expect(answer.status).toBe(200);
  return answer.body.deliveryId as string;
}

/**
 * The query is appended as it stands, so it must bring its own question mark.
 */
const insights = (token: string, userId: string, query = '') =>
  h.request('GET', `user/${userId}/insights${query}`, { token });

describe('player insights', () => {
  it('aggregates a solo player over days, leaving absurd speeds out as not tracked', async () => {
    const player = await h.signIn('+447700900001');
    const first = await session(player.token);
    await film(player.token, first, 120);
    await film(player.token, first, 130, 'SHORT');
    // 250 still counts as a delivery but gives no speed. With the 0 filmed three days later it
    // makes notTracked 2 out of 5.
    await film(player.token, first, 250);
    h.advance(3 * DAY);
    const second = await session(player.token);
    await film(player.token, second, 0);
    await film(player.token, second, 140);

    const { status, body } = await insights(player.token, player.userId);
    expect(status).toBe(200);
    expect(body).toMatchObject({ deliveries: 5, notTracked: 2, period: { key: '4w' } });
    expect(body.sessions.map((s: { deliveries: number }) => s.deliveries)).toEqual([3, 2]);
    expect(body.sessions[0].speed).toMatchObject({ count: 2, mean: 125, fastest: 130 });
    // The spread is the sample deviation: 120 and 130 lie 5 either side of 125, so (25 + 25) / (2
    // - 1) = 50, whose root is 5 times the root of 2.
    expect(body.sessions[0].speed.spread).toBeCloseTo(Math.SQRT2 * 5, 6);
    expect(body.sessions[1].speed).toMatchObject({ count: 1, mean: 140, spread: 0 });
    // Summed over the weeks because the start date isn't fixed in this test, and the three days
    // between the sessions may cross into a new week.
    const lengths = body.weeks.reduce(
      (sum: Record<string, number>, w: { lengths: Record<string, number> }) => {
        for (const [k, v] of Object.entries(w.lengths)) sum[k] = (sum[k] ?? 0) + v;
        return sum;
      },
      {},
    );
    // The four GOOD ones include the speeds 250 and 0: a delivery without a usable speed keeps its
    // length.
    expect(lengths).toMatchObject({ GOOD: 4, SHORT: 1, FULL: 0 });
    // Days without deliveries are left out, not listed with a zero.
    expect(body.days.map((d: { deliveries: number }) => d.deliveries)).toEqual([3, 2]);
  });

  it("counts the player's tagged and own solo deliveries only, with corrected tracks", async () => {
    // Monday 1 June: a team session where the coach films the player twice and the other once,
    // and one delivery nobody was tagged on (no one's in a team session).
    h.advance(Date.parse('2026-06-01T10:00:00Z') - h.app.ctx.now());
    const coach = await h.signIn('+447700900001');
    const player = await h.signIn('+447700900002');
    const other = await h.signIn('+447700900003');
    const team = (await h.request('POST', 'team', { token: coach.token, json: { name: 'Colts' } }))
      .body.teamId as string;
    for (const user of [player, other]) await addToTeam(h, coach.token, team, user);
    // Tags as the coach by default; the player passes their own token for a session of their own.
    const tag = async (id: string, bowler: string, token = coach.token) =>
      expect((await h.request('PATCH', `delivery/${id}`, { token, json: { bowler } })).status).toBe(
        200,
      );
    const nets = await session(coach.token, 1, team);
    await tag(await film(coach.token, nets, 110), player.userId);
    const corrected = await film(coach.token, nets, 100, 'SHORT');
    await tag(corrected, player.userId);
    await tag(await film(coach.token, nets, 150), other.userId);
    await film(coach.token, nets, 90);
    // Replaces the SHORT track at 100 after the tag was set. The expectations below need both the
    // new track and the old tag to hold.
    const fix = await h.request('PATCH', `delivery/${corrected}`, {
      token: coach.token,
      json: { ballTrack: sampleTrack('FULL', 'RIGHT', 7, { speed: 130 }) },
    });
    expect(fix.status).toBe(200);
    // Sunday 7 June, the same week: the player's own solo session, untagged; and the other
    // player's solo session, which is not the player's.
    h.advance(6 * DAY);
    await film(player.token, await session(player.token), 120);
    await film(other.token, await session(other.token), 170);
    // Monday 8 June, the next week: tagged as the player in their own solo session.
    h.advance(DAY);
    const own = await session(player.token);
    await tag(await film(player.token, own, 140), player.userId, player.token);
    await film(player.token, own, 0);

    const { body } = await insights(player.token, player.userId);
    expect(body).toMatchObject({ deliveries: 5, notTracked: 1 });
    // The first mean is (110 + 130) / 2, with the corrected speed in place of 100. The last
    // session has two deliveries but a mean of 140, since the 0 is left out and not averaged in.
    expect(
      body.sessions.map((s: { deliveries: number; speed: { mean: number } | null }) => [
        s.deliveries,
        s.speed?.mean,
      ]),
    ).toEqual([
      [2, 120],
      [1, 120],
      [2, 140],
    ]);
    expect(body.sessions[0].speed).toMatchObject({ count: 2, fastest: 130 });
    // A week is named by its Monday, so Sunday 7 June still falls under 1 June. That week holds
    // 110 GOOD LEFT, 130 FULL RIGHT and 120 GOOD LEFT; SHORT stays 0 because the correction
    // replaced it.
    expect(
      body.weeks.map((w: { week: string; deliveries: number; lengths: object; lines: object }) => [
        w.week,
        w.deliveries,
        w.lengths,
        w.lines,
      ]),
    ).toEqual([
      [
        '2026-06-01',
        3,
        { FULLTOSS: 0, YORKER: 0, FULL: 1, GOOD: 2, SHORT: 0 },
        { OFFLEFT: 0, LEFT: 2, RIGHT: 1, OFFRIGHT: 0 },
      ],
      [
        '2026-06-08',
        2,
        { FULLTOSS: 0, YORKER: 0, FULL: 0, GOOD: 2, SHORT: 0 },
        { OFFLEFT: 0, LEFT: 2, RIGHT: 0, OFFRIGHT: 0 },
      ],
    ]);
    expect(body.weeks[0].speed).toMatchObject({ count: 3, mean: 120, fastest: 130 });
    // 110, 130 and 120 differ from their mean by 10, 10 and 0, so the variance is 200 / 2 = 100.
    expect(body.weeks[0].speed.spread).toBeCloseTo(10, 9);
    expect(body.days).toEqual([
      { day: '2026-06-01', deliveries: 2 },
      { day: '2026-06-07', deliveries: 1 },
      { day: '2026-06-08', deliveries: 2 },
    ]);
    // The coach, as admin of the team, sees only the team's sessions.
    const asCoach = await insights(coach.token, player.userId);
    // The two are the tagged ones at 110 and 130. The player's solo deliveries are hidden from the
    // coach, and the untracked one goes with them.
    expect(asCoach.body).toMatchObject({ deliveries: 2, notTracked: 0 });
  });

  it('shows a period without deliveries as empty, and filters by session type', async () => {
    const player = await h.signIn('+447700900001');
    await film(player.token, await session(player.token), 120);
    const other = await insights(player.token, player.userId, '?sessionType=1');
    expect(other.body).toMatchObject({ deliveries: 0, sessions: [], weeks: [], days: [] });
    // Forty days is past the default four weeks but within three months, so the same delivery is
    // missing from the first answer and present in the second.
    h.advance(40 * DAY);
    // Tokens last 30 days.
    const later = await h.signIn('+447700900001');
    expect((await insights(later.token, player.userId)).body.deliveries).toBe(0);
    expect((await insights(later.token, player.userId, '?period=3m')).body.deliveries).toBe(1);
  });

  it('lets the player and the admins of their teams in, no one else', async () => {
    const admin = await h.signIn('+447700900001');
    const member = await h.signIn('+447700900002');
    const teammate = await h.signIn('+447700900003');
    const stranger = await h.signIn('+447700900004');
    const team = (await h.request('POST', 'team', { token: admin.token, json: { name: 'Colts' } }))
      .body.teamId as string;
    for (const user of [member, teammate]) await addToTeam(h, admin.token, team, user);
    // The teammate is in the same team as the member, which shows that sharing a team isn't enough
    // without running it.
    const cases: [string, string, number][] = [
      ['the player', member.token, 200],
      ['a team admin', admin.token, 200],
      ['a teammate', teammate.token, 403],
      ['a stranger', stranger.token, 403],
    ];
    for (const [who, token, expected] of cases) {
      expect([who, (await insights(token, member.userId)).status]).toEqual([who, expected]);
    }
  });

  // Both values fail the route's query schema: the period isn't in its list, and the team, which
  // decodes to ' OR 1=1, doesn't have the form of an id.
  it.each([
    ['an unknown period', '?period=year'],
    ['a team that is not an id', '?team=%27%20OR%201%3D1'],
  ])('refuses %s with 400', async (_what, query) => {
    const player = await h.signIn('+447700900001');
    expect((await insights(player.token, player.userId, query)).status).toBe(400);
  });
});
