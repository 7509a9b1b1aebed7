/*
 * These tests render the team details screen against a mocked HTTP server and check what a viewer
 * sees and which requests leave the app. A test first sets up the backend's answers, then renders,
 * then awaits text or a test id that depends on the fetched member list. The mocked member list is
 * a live array, so a successful change shows up in the next fetch and the screen's own refresh is
 * exercised too. The recorded calls let a test assert the exact writes, including that none were
 * sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../account/auth/testHarness';
import { currentSnackbar, shareSheetDouble } from '../platform/testing';
import { INSIGHTS_OFFERED_KEY } from '../api/insights';
import { TeamDetailsScreen } from './TeamDetailsScreen';
import { fakeMember, finishFades, renderTeamScreen } from './testHarness';
import type { TeamMemberRecord } from '../api/teams';

// Only whether the backend offers insights is asked here.
const server = setupServer(http.get(`${apiBase}user/:id/insights`, () => HttpResponse.json({})));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// Time is faked afresh for each test and given back afterwards, so no test inherits the clock of
// the one before.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Passed as the teamInfo param without a teamId, so the screen has to take the id from this
 * record. The handlers below answer for team1 alone; another id would count as an unhandled
 * request.
 */
const TEAM = { id: 'team1', name: 'Under 15 Colts', thumbnailUrl: '' };

/** The member list (mutable: a PATCH or DELETE changes what the next fetch returns). */
function backend(
  members: TeamMemberRecord[],
  answers: { patch?: number; remove?: number; insights?: number } = {},
) {
  // Filled in the order the requests arrive and returned by reference, so a test reads it after
  // acting. Each write is recorded before its status is chosen, which means refused writes are
  // listed as well.
  const calls: string[] = [];
  // Gives the position in the array at the time of the call, since earlier deletions shift it. The
  // id has to be that of an entry still present: findIndex gives -1 otherwise, and both writers
  // below use the result unchecked.
  const find = (id: string | readonly string[] | undefined) =>
    members.findIndex((m) => m.id === id);
  // Handlers added with server.use are tried before the earlier ones, so this insights answer wins
  // over the one given to setupServer. For the same reason a test can call server.use again after
  // this helper to replace a single answer.
  server.use(
    http.get(`${apiBase}team/team1/member`, () =>
      HttpResponse.json({ teamMembers: members, count: members.length }),
    ),
    http.patch(`${apiBase}team-member/:id`, async ({ request, params }) => {
      const body = (await request.json()) as Partial<TeamMemberRecord>;
      calls.push(`PATCH ${String(params.id)} ${JSON.stringify(body)}`);
      const status = answers.patch ?? 200;
      // The record changes only on a 200. With another status the list stays as it was, as it
      // would after a refused write.
      if (status === 200) Object.assign(members[find(params.id)], body);
      return HttpResponse.json({ message: 'x' }, { status });
    }),
    http.delete(`${apiBase}team-member/:id`, ({ params }) => {
      calls.push(`DELETE ${String(params.id)}`);
      const status = answers.remove ?? 200;
      if (status === 200) members.splice(find(params.id), 1);
      return HttpResponse.json({ message: 'x' }, { status });
    }),
    http.get(`${apiBase}user/:id/insights`, () =>
      HttpResponse.json({}, { status: answers.insights ?? 200 }),
    ),
    http.post(`${apiBase}links`, async ({ request }) => {
      // Records the long link as it was posted, before the mocked answer swaps it for a short one.
      // That is the one place a test can see which query the screen built.
      calls.push(`LINK ${((await request.json()) as { longLink: string }).longLink}`);
      return HttpResponse.json({ shortLink: 'http://127.0.0.1/l/abcdefgh' });
    }),
  );
  return calls;
}

/**
 * The viewer's own entry, an admin unless overridden. The membership id (mine) and the user id
 * (me) differ on purpose of use: test ids and write URLs carry the first, while the second ties
 * the entry to the signed-in user.
 */
const me = (overrides: Partial<TeamMemberRecord> = {}) =>
  fakeMember('mine', { admin: true, ...overrides }, { _id: 'me', name: 'Alex Morgan' });

/**
 * Opens the row's actions through the small button instead of a swipe, then presses one of them.
 * Only the first lookup waits, because the row appears once the member list has arrived; the
 * action is expected to be there right away.
 */
async function openActionsOf(id: string, action: 'remove' | 'admin') {
  fireEvent.press(await screen.findByTestId(`member-actions-${id}`));
  fireEvent.press(screen.getByTestId(`member-${action}-${id}`));
  finishFades();
}

describe('team details for an admin', () => {
  it('lists requests and members in their sections, and accepting moves the request', async () => {
    const calls = backend([me(), fakeMember('b'), fakeMember('req', { status: 0 })]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    expect(await screen.findByText('PLAYER REQUEST (1)')).toBeOnTheScreen();
    expect(screen.getByText('TEAM MEMBERS (2)')).toBeOnTheScreen();
    expect(screen.getByText('Invite to team via link')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('request-accept-req'));
    // The count goes from 2 to 3 because the mocked PATCH wrote status 1 into the shared array and
    // the screen then showed the changed list.
    expect(await screen.findByText('TEAM MEMBERS (3)')).toBeOnTheScreen();
    expect(screen.queryByText(/PLAYER REQUEST/)).toBeNull();
    expect(calls).toEqual(['PATCH req {"status":1}']);
  });

  it('keeps the member named beside the actions of their row', async () => {
    backend([me(), fakeMember('b', {}, { name: 'Sam Patel' })]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    fireEvent.press(await screen.findByTestId('member-actions-b'));
    // Anchored at the start only, as the same view also holds the user name after the name.
    expect(screen.getByTestId('member-name-by-actions-b')).toHaveTextContent(/^Sam Patel/);
    expect(screen.getByTestId('member-remove-b')).toBeOnTheScreen();
  });

  it('lists invited users apart from the members until they accept, and withdraws an invitation', async () => {
    const calls = backend([me(), fakeMember('inv', { status: 3 }, { name: 'Kim Lee' })]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    expect(await screen.findByText('INVITED (1)')).toBeOnTheScreen();
    expect(screen.getByText('TEAM MEMBERS (1)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw the invitation to Kim Lee' }));
    await waitFor(() => expect(screen.queryByText('INVITED (1)')).toBeNull());
    expect(calls).toEqual(['DELETE inv']);
  });

  // With b an ordinary member, the viewer is the one admin. The notice has to come in place of the
  // confirmation, so the test checks both that the pop-up is absent and that nothing was written.
  it('warns the only admin instead of letting them step down or leave', async () => {
    const calls = backend([me(), fakeMember('b')]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    await openActionsOf('mine', 'admin');
    expect(await screen.findByText(/Looks like you are the only admin/)).toBeOnTheScreen();
    expect(screen.queryByTestId('admin-switch-popup')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('sets a member as admin with the member status, then lets either admin be dismissed', async () => {
    const calls = backend([me(), fakeMember('b')]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    await openActionsOf('b', 'admin');
    const popUp = await screen.findByTestId('admin-switch-popup');
    expect(within(popUp).getByText('Are you sure want to set Name b as admin?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('admin-switch-popup-right-button'));
    finishFades();
    await screen.findByTestId('member-admin-badge-b');

    // With b's badge shown there are two admins, so the same action on the viewer's own row now
    // asks for confirmation instead of warning. It is left unconfirmed, which is why only b's
    // PATCH is in the calls.
    await openActionsOf('mine', 'admin');
    expect(
      await screen.findByText('Are you sure want to dismiss Alex Morgan as admin?'),
    ).toBeOnTheScreen();
    expect(calls).toEqual(['PATCH b {"admin":true,"status":1}']);
  });

  it('tells the admin when the member was removed by someone else meanwhile', async () => {
    // The 404 leaves b in the mocked list, so the message has to come from the refused DELETE
    // itself.
    const calls = backend([me(), fakeMember('b')], { remove: 404 });
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    await openActionsOf('b', 'remove');
    fireEvent.press(await screen.findByTestId('remove-member-popup-right-button'));
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('This member is no longer on the team.'),
    );
    expect(calls).toEqual(['DELETE b']);
  });

  it('shares the invitation link with the team name escaped and no picture pair', async () => {
    const calls = backend([me()]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    fireEvent.press(await screen.findByTestId('team-action-invite'));
    await waitFor(() => expect(shareSheetDouble.requests()).toHaveLength(1));
    // The pattern ends right after the name, so any further parameter would fail it. Each space of
    // the name appears as %2520: %20 whose percent sign was itself escaped to %25.
    expect(calls[0]).toMatch(/^LINK .*\?teamId=team1&name=Under%252015%2520Colts$/);
    expect(shareSheetDouble.requests()[0]).toMatchObject({
      title: 'Share team link',
      message: 'Click this link to send join request: ',
      url: 'http://127.0.0.1/l/abcdefgh',
    });
  });

  it('tells the admin when the invitation link could not be made, and opens no share sheet', async () => {
    backend([me()]);
    // Added after the helper's handlers, so it takes precedence over the link answer set there.
    server.use(http.post(`${apiBase}links`, () => HttpResponse.json({}, { status: 500 })));
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    fireEvent.press(await screen.findByTestId('team-action-invite'));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Something went wrong.'));
    expect(shareSheetDouble.requests()).toHaveLength(0);
  });
});

describe('team details for a member', () => {
  it('shows neither requests nor admin actions, and the menu does nothing', async () => {
    backend([
      fakeMember('a', { admin: true }),
      fakeMember('mine', {}, { _id: 'me' }),
      fakeMember('req', { status: 0 }),
    ]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    expect(await screen.findByText('TEAM MEMBERS (2)')).toBeOnTheScreen();
    expect(screen.queryByText(/PLAYER REQUEST/)).toBeNull();
    expect(screen.queryByText('Invite to team via link')).toBeNull();
    expect(screen.queryByTestId('member-actions-a')).toBeNull();
    // The lookup of the delete entry throws if the menu did not open, so this also shows that a
    // member can open the menu. Only its entries have no effect.
    fireEvent.press(screen.getByTestId('team-gear-button'));
    fireEvent.press(screen.getByTestId('team-menu-delete'));
    expect(screen.queryByTestId('delete-team-popup')).toBeNull();
  });
});

describe('the insights button of a member row', () => {
  // Columns: the case, whether the viewer is an admin, the status of the insights answer, and the
  // rows expected to carry the button.
  it.each([
    ['an admin, on every member', true, 200, ['mine', 'b']],
    ['a member, on their own row only', false, 200, ['mine']],
    ['nobody, where the backend has no insights', true, 404, []],
  ])('is shown to %s', async (_case, admin, insights, shown) => {
    // The other member gets the opposite role, so the team has exactly one admin in each case.
    backend([me({ admin }), fakeMember('b', { admin: !admin })], { insights });
    const { queryClient } = renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, {
      params: { teamInfo: TEAM },
    });
    await screen.findByText('TEAM MEMBERS (2)');
    // Without this wait the last case would pass too early, since no button is shown before the
    // answer is in. The query counts as a success there as well: a 404 is an answer to whether
    // insights are offered, not a failed query.
    await waitFor(() =>
      expect(queryClient.getQueryState(INSIGHTS_OFFERED_KEY)?.status).toBe('success'),
    );
    expect(
      ['mine', 'b'].filter((id) => screen.queryByTestId(`member-insights-${id}`) !== null),
    ).toEqual(shown);
  });

  it('opens the member’s insights with their id and name', async () => {
    backend([me(), fakeMember('b')]);
    renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
    fireEvent.press(await screen.findByRole('button', { name: 'Insights of Name b' }));
    // The route gets the id of the user (user-b), not that of the membership (b).
    expect((await screen.findByTestId('opened')).props.children).toBe(
      'InsightsScreen {"userId":"user-b","name":"Name b"}',
    );
  });
});

it('says so when the team is gone by the time its details open', async () => {
  server.use(
    http.get(`${apiBase}team/team1/member`, () =>
      HttpResponse.json({ error: { message: 'Team not found', code: 104 } }, { status: 404 }),
    ),
  );
  renderTeamScreen('TeamDetailsScreen', TeamDetailsScreen, { params: { teamInfo: TEAM } });
  expect(await screen.findByText('This team no longer exists.')).toBeOnTheScreen();
});
