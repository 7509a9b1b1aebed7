/*
 * Drives the two add-member screens through their rendered interface while msw answers the network
 * calls. A test first calls backend to install the handlers, then renders a screen, types and
 * presses, and finally inspects the arrays that backend returned, which the handlers fill as
 * requests come in. The current team is set before rendering because the screens read it once when
 * they mount. The contacts group also feeds the device country and address book through doubles.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../account/auth/testHarness';
import { contactsDouble, deviceCountryDouble } from '../platform/testing';
import { AddMembersByUserNameScreen } from './AddMembersByUserNameScreen';
import { AddMembersFromContactsScreen } from './AddMembersFromContactsScreen';
import { fakeMember, finishFades, renderTeamScreen } from './testHarness';
import { setCurrentTeamId } from './teamService';

const server = setupServer();
// A request that no handler covers is treated as an error, so a test cannot quietly depend on a
// real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts without handlers, so this drops what backend installed and the next test has
// to install its own.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  jest.useFakeTimers();
  setCurrentTeamId('team1');
});
afterEach(() => jest.useRealTimers());

/**
 * Both the name search and the phone lookup answer with the same users, whatever was asked. What
 * the screen really sent therefore has to be checked in the returned arrays, which are the same
 * ones the handlers push into.
 */
function backend(users: object[] = []) {
  const searches: string[] = [];
  const additions: unknown[] = [];
  const lookups: unknown[] = [];
  // The team always holds u-jo as a member and u-kim as invited (status 3); the tests about
  // marking rows rely on these two ids.
  server.use(
    http.get(`${apiBase}team/team1/member`, () =>
      HttpResponse.json({
        teamMembers: [
          fakeMember('m1', {}, { _id: 'u-jo' }),
          fakeMember('m2', { status: 3 }, { _id: 'u-kim' }),
        ],
        count: 2,
      }),
    ),
    http.get(`${apiBase}user`, ({ request }) => {
      searches.push(new URL(request.url).searchParams.get('nickname') ?? '');
      return HttpResponse.json({ users });
    }),
    http.post(`${apiBase}user/valid-phone-numbers`, async ({ request }) => {
      lookups.push(await request.json());
      return HttpResponse.json({ users });
    }),
    http.post(`${apiBase}team-member`, async ({ request }) => {
      const body = (await request.json()) as { user: string };
      // Recorded before the answer is built, so an addition that gets a 500 is counted as well.
      additions.push(body);
      // Someone who has not asked to join is invited; a waiting request is approved.
      return HttpResponse.json(
        { teamMemberId: `m-${body.user}`, status: body.user === 'u-asked' ? 1 : 3 },
        { status: body.user === 'u-fail' ? 500 : 200 },
      );
    }),
  );
  return { searches, additions, lookups };
}

describe('adding by user name', () => {
  it('searches from the third character and marks who is already on the team', async () => {
    const calls = backend([
      { _id: 'u-jo', nickname: 'jo reed' },
      { _id: 'u-sam', nickname: 'joseph' },
    ]);
    renderTeamScreen('AddMembersByUserNameScreen', AddMembersByUserNameScreen);
    const field = screen.getByTestId('user-name-search');
    fireEvent.changeText(field, 'jo');
    expect(screen.getByText('Type at least 3 characters')).toBeOnTheScreen();
    // Three characters would be enough to search, but the percent sign gets the whole input
    // refused: the field keeps 'jo' and no request for 'jo%' appears in the searches.
    fireEvent.changeText(field, 'jo%');
    expect(screen.getByTestId('user-name-search').props.value).toBe('jo');
    fireEvent.changeText(field, 'jos');
    expect(await screen.findByText('Already on Team')).toBeOnTheScreen();
    expect(calls.searches).toEqual(['jos']);

    // This row is already on the team, so the press sends nothing; only the next press ends up in
    // the additions.
    fireEvent.press(screen.getByText('jo reed'));
    fireEvent.press(screen.getByText('joseph'));
    // Joseph has not asked to join: the addition is an invitation.
    expect(
      await screen.findByText('Invitation sent. They join the team once they accept it.'),
    ).toBeOnTheScreen();
    expect(calls.additions).toEqual([{ user: 'u-sam', team: 'team1', status: 1 }]);
    // The screen goes back once the pop-up has finished closing, not on the press itself, so the
    // fades must run out before the start screen is expected.
    fireEvent.press(screen.getByTestId('member-added-popup-right-button'));
    finishFades();
    expect(await screen.findByText(/^Start/)).toBeOnTheScreen();
  });
  it('marks who is invited already and sends nothing for them', async () => {
    const calls = backend([{ _id: 'u-kim', nickname: 'kim lee' }]);
    renderTeamScreen('AddMembersByUserNameScreen', AddMembersByUserNameScreen);
    fireEvent.changeText(screen.getByTestId('user-name-search'), 'kim');
    expect(await screen.findByText('Invited')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('kim lee'));
    // No spinner straight after the press shows that the addition was turned away before it began.
    expect(screen.queryByTestId('add-busy')).toBeNull();
    expect(calls.additions).toEqual([]);
  });

  it('says a member was added when the addition approved their request', async () => {
    // The id picks the answer: u-asked gets status 1 instead of 3, which leads to the other
    // message.
    backend([{ _id: 'u-asked', nickname: 'kimi' }]);
    renderTeamScreen('AddMembersByUserNameScreen', AddMembersByUserNameScreen);
    fireEvent.changeText(screen.getByTestId('user-name-search'), 'kim');
    fireEvent.press(await screen.findByText('kimi'));
    expect(
      await screen.findByText('Successfully added a new member to the team'),
    ).toBeOnTheScreen();
  });
});

describe('adding from contacts', () => {
  // Phones are in international form, the form contact numbers must be brought into before they
  // can match. Pat's number is left out on purpose of the list, so that contact must not appear.
  const registered = [
    { _id: 'u-sam', nickname: 'sam', phone: '+447700900002' },
    { _id: 'u-jo', nickname: 'jo', phone: '+447700900003' },
    { _id: 'u-fail', nickname: 'chris', phone: '+447700900004' },
  ];

  beforeEach(() => {
    // The country is what lets the national number 07700 900002 be read as +447700900002.
    deviceCountryDouble.answerWith({ code: 'GB' });
    contactsDouble.setContacts([
      {
        givenName: 'Sam',
        familyName: 'Patel',
        phoneNumbers: ['07700 900002'],
        thumbnailPath: null,
      },
      {
        givenName: 'Jo',
        familyName: 'Reed',
        phoneNumbers: ['+44 7700-900003', 'n/a'],
        thumbnailPath: null,
      },
      {
        givenName: 'Chris',
        familyName: 'Lee',
        phoneNumbers: ['+447700900004'],
        thumbnailPath: null,
      },
      {
        givenName: 'Pat',
        familyName: 'Stranger',
        phoneNumbers: ['+1 202 555 0143'],
        thumbnailPath: null,
      },
    ]);
  });

  it('lists registered contacts only, searches them, and adds the selection whatever fails', async () => {
    const calls = backend(registered);
    renderTeamScreen('AddMembersFromContactsScreen', AddMembersFromContactsScreen);
    expect(await screen.findByText('Sam Patel')).toBeOnTheScreen();
    expect(screen.getByText('CRESTWICK USERS')).toBeOnTheScreen();
    expect(screen.queryByText('Pat Stranger')).toBeNull();
    // One request carries all the numbers, in contact order. The four contacts hold five phone
    // strings, and 'n/a' is dropped, which leaves four.
    expect(calls.lookups).toEqual([
      { phone: ['+447700900002', '+447700900003', '+447700900004', '+12025550143'] },
    ]);

    fireEvent.changeText(screen.getByTestId('contacts-search'), 'ree');
    await waitFor(() => expect(screen.queryByText('Sam Patel')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByText('Jo Reed'));
    // Clearing the text brings the full list back. Jo was ticked while the list was filtered and
    // must stay selected when Chris is ticked afterwards.
    fireEvent.changeText(screen.getByTestId('contacts-search'), '');
    fireEvent.press(await screen.findByText('Chris Lee'));
    fireEvent.press(screen.getByTestId('header-right-button'));
    expect(await screen.findByText(/^Start/)).toBeOnTheScreen();
    // The additions are sent together, so their order of arrival is not asserted; the length check
    // below rules out extra ones.
    expect(calls.additions).toEqual(
      expect.arrayContaining([
        { user: 'u-jo', team: 'team1', status: 1 },
        { user: 'u-fail', team: 'team1', status: 1 },
      ]),
    );
    expect(calls.additions).toHaveLength(2);
  });

  it('goes back without sending anything when nothing is selected', async () => {
    const calls = backend(registered);
    renderTeamScreen('AddMembersFromContactsScreen', AddMembersFromContactsScreen);
    // Waiting for the list makes sure that nothing is sent because nothing is ticked, not because
    // the contacts were still loading.
    await screen.findByText('Sam Patel');
    fireEvent.press(screen.getByTestId('header-right-button'));
    expect(await screen.findByText(/^Start/)).toBeOnTheScreen();
    expect(calls.additions).toEqual([]);
  });
});
