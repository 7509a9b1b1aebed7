/*
 * Seeds a new harness server by calling `seedDemoData` directly, then reads the result back over
 * HTTP as the first demo user. The expected figures mirror the literals in the seed, so the two
 * change together.
 */
import { DEMO_USERS } from './demoUsers';
import { seedDemoData } from './seed';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

it('populates the app for the first demo user, once', async () => {
  expect(await seedDemoData(h.app.ctx)).toBe(true);
  expect(await seedDemoData(h.app.ctx)).toBe(false);
  const alex = await h.signIn(DEMO_USERS[0].phone, false);
  const pavilion = (await h.request('GET', 'user/pavilion?all=true', { token: alex.token })).body;
  // Six sessions are Alex's own and two, by Sam and Jo, belong to the team.
  expect(pavilion.count).toBe(8);
  expect(
    pavilion.pavilionSessions.every(
      (s: { deliveryCount: number; thumbnailUrl: string }) =>
        s.deliveryCount > 0 && s.thumbnailUrl.startsWith('http'),
    ),
  ).toBe(true);

  // A month of Alex's bowling, for the Insights page: several weeks, and a heavy day today.
  const insights = (await h.request('GET', `user/${alex.userId}/insights`, { token: alex.token }))
    .body;
  // Sessions 26, 19, 12 and 5 days back lie exactly a week apart, so they fall in four different
  // weeks.
  expect(insights.weeks.length).toBeGreaterThanOrEqual(4);
  expect(insights.days.at(-1).deliveries).toBeGreaterThanOrEqual(30);

  const [team] = (await h.request('GET', 'user/team', { token: alex.token })).body.teams;
  // Alex, Sam and Jo count; Chris, whose request is still waiting, does not.
  expect(team).toMatchObject({ name: 'Crestwick Colts', teamMemberCount: 3 });
  const members = (await h.request('GET', `team/${team.id}/member`, { token: alex.token })).body
    .teamMembers;
  expect(members.filter((m: { status: number }) => m.status === 0)).toHaveLength(1);

  const favourites = (await h.request('GET', 'user/favorited-deliveries', { token: alex.token }))
    .body.deliveries;
  expect(favourites).toHaveLength(3);
  const thumb = await fetch(favourites[0].thumbnailUrl);
  expect(thumb.headers.get('content-type')).toBe('image/png');
});
