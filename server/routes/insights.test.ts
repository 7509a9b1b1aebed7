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
  expect(answer.status).toBe(200);
}

const insights = (token: string, userId: string, query = '') =>
  h.request('GET', `user/${userId}/insights${query}`, { token });

describe('player insights', () => {
  it('aggregates a solo player over days, leaving absurd speeds out as not tracked', async () => {
    const player = await h.signIn('+447700900001');
    const first = await session(player.token);
    await film(player.token, first, 120);
    await film(player.token, first, 130, 'SHORT');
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
    expect(body.sessions[0].speed.spread).toBeCloseTo(Math.SQRT2 * 5, 6);
    expect(body.sessions[1].speed).toMatchObject({ count: 1, mean: 140, spread: 0 });
    const lengths = body.weeks.reduce(
      (sum: Record<string, number>, w: { lengths: Record<string, number> }) => {
        for (const [k, v] of Object.entries(w.lengths)) sum[k] = (sum[k] ?? 0) + v;
        return sum;
      },
      {},
    );
    expect(lengths).toMatchObject({ GOOD: 4, SHORT: 1, FULL: 0 });
    expect(body.days.map((d: { deliveries: number }) => d.deliveries)).toEqual([3, 2]);
  });

  it('shows a period without deliveries as empty, and filters by session type', async () => {
    const player = await h.signIn('+447700900001');
    await film(player.token, await session(player.token), 120);
    const other = await insights(player.token, player.userId, '?sessionType=1');
    expect(other.body).toMatchObject({ deliveries: 0, sessions: [], weeks: [], days: [] });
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

  it.each([
    ['an unknown period', '?period=year'],
    ['a team that is not an id', '?team=%27%20OR%201%3D1'],
  ])('refuses %s with 400', async (_what, query) => {
    const player = await h.signIn('+447700900001');
    expect((await insights(player.token, player.userId, query)).status).toBe(400);
  });
});
