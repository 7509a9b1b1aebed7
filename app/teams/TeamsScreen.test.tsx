/*
 * Drives the Teams screen through its own controls against an in-process msw server and checks
 * what reaches the user and the backend. Each test registers its handlers, renders the screen,
 * presses through it, then waits for the text, snackbar or navigation that results. The handlers
 * push what they receive into arrays the tests keep hold of, so those are compared only after a
 * visible outcome has been awaited. Server handlers and fake timers are put back after each test,
 * so no test leans on another.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import '../account/profile';
import { apiBase } from '../account/auth/testHarness';
import { currentSnackbar, imagePickerDouble } from '../platform/testing';
import { finishFades, renderTeamScreen } from './testHarness';
import { TeamsScreen } from './TeamsScreen';

const server = setupServer();
// A request without a handler is an error, so each test has to register the team list before it
// renders the screen.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts with no handlers of its own, so a reset leaves none of the previous test's
// answers behind.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Answers the list, join and create requests. The returned arrays are the very ones the handlers
 * push to, so they fill up while the test runs.
 */
function backend(teams: object[] = [], join = { status: 200 }, create = { status: 200 }) {
  const joins: unknown[] = [];
  const creations: unknown[] = [];
  server.use(
    http.get(`${apiBase}user/team`, () => HttpResponse.json({ teams })),
    http.post(`${apiBase}team-member`, async ({ request }) => {
      joins.push(await request.json());
      return HttpResponse.json({ teamMemberId: 'm1', status: 0 }, { status: join.status });
    }),
    http.post(`${apiBase}team`, async ({ request }) => {
      creations.push(await request.json());
      // A successful creation returns only an id, so the name in the details that open must come
      // from what was typed.
      return HttpResponse.json(
        create.status === 200 ? { teamId: 'new-team' } : { error: { message: 'no', code: 100 } },
        { status: create.status },
      );
    }),
  );
  return { joins, creations };
}

describe('teams listing', () => {
  it('lists teams with their member counts and opens a team', async () => {
    // Counts 1 and 0 pin the wording on both sides of the singular: "1 member" but "0 members".
    backend([
      { id: 't1', name: 'Colts', teamMemberCount: 1 },
      { id: 't2', name: 'Nets', teamMemberCount: 0, thumbnailUrl: 'https://img.example/n.png' },
    ]);
    renderTeamScreen('TeamsScreen', TeamsScreen);
    expect(await screen.findByText('1 member')).toBeOnTheScreen();
    expect(screen.getByText('0 members')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Nets'));
    // The details screen appears here as its route name followed by its parameters as JSON, which
    // is what the pattern reads.
    expect(await screen.findByText(/TeamDetailsScreen .*"id":"t2"/)).toBeOnTheScreen();
  });

  it('shows the placeholder without teams', async () => {
    backend([]);
    renderTeamScreen('TeamsScreen', TeamsScreen);
    expect(await screen.findByText('Your teams will be\nlisted here')).toBeOnTheScreen();
  });

  it('says the list could not be loaded when the server keeps failing, and tries again on request', async () => {
    let requests = 0;
    server.use(
      http.get(`${apiBase}user/team`, () => {
        requests += 1;
        return HttpResponse.json({ error: { message: 'down', code: 500 } }, { status: 500 });
      }),
    );
    renderTeamScreen('TeamsScreen', TeamsScreen);
    expect(await screen.findByText('Your teams could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByTestId('teams-loading')).toBeNull();
    expect(screen.queryByTestId('teams-placeholder')).toBeNull();
    // Counted once the message is up, because the query stays pending until its retries are used
    // up. A different listQueryRetry policy would change this number.
    expect(requests).toBe(3);

    // The failing handler goes first, so the press below is answered by the new list.
    server.resetHandlers();
    backend([{ id: 't1', name: 'Colts', teamMemberCount: 1 }]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Colts')).toBeOnTheScreen();
  });
});

describe('invitations', () => {
  /** A backend holding one invitation until it is answered, and recording the answers. */
  function invitedBackend(answerStatus = 200) {
    const answers: string[] = [];
    // Both lists live outside the handlers and are read on each GET, so the refetch after an
    // answer sees what that answer changed.
    let invitations = [{ id: 'inv1', team: { id: 't9', name: 'Harts', teamMemberCount: 4 } }];
    let teams: object[] = [];
    server.use(
      http.get(`${apiBase}user/team`, () => HttpResponse.json({ teams, invitations })),
      http.patch(`${apiBase}team-member/:id`, async ({ request, params }) => {
        answers.push(`PATCH ${params.id} ${JSON.stringify(await request.json())}`);
        // A refusal returns before the lists change, so the invitation is still there on the next
        // GET. Any value but 200 is answered with 404.
        if (answerStatus !== 200)
          return HttpResponse.json({ error: { message: 'gone', code: 104 } }, { status: 404 });
        // The team is taken out before the invitations are emptied; the other way round there
        // would be no first invitation to read.
        teams = [invitations[0].team];
        invitations = [];
        return HttpResponse.json({ message: 'Invitation accepted' });
      }),
      http.delete(`${apiBase}team-member/:id`, ({ params }) => {
        answers.push(`DELETE ${params.id}`);
        invitations = [];
        return HttpResponse.json({ message: 'Team member removed' });
      }),
    );
    return answers;
  }

  it('accepts an invitation, after which the team is listed as the user’s', async () => {
    const answers = invitedBackend();
    renderTeamScreen('TeamsScreen', TeamsScreen);
    expect(await screen.findByText('INVITATIONS (1)')).toBeOnTheScreen();
    // Not a team of the user's yet.
    expect(screen.getByText('Your teams will be\nlisted here')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Accept the invitation to Harts' }));
    // The section goes only once the refetched list has come back without the invitation, so the
    // team can be looked up directly afterwards.
    await waitFor(() => expect(screen.queryByTestId('team-invitations')).toBeNull());
    // Looking inside the list keeps a count shown by an invitation row from satisfying the check.
    expect(within(screen.getByTestId('teams-list')).getByText('4 members')).toBeOnTheScreen();
    expect(answers).toEqual(['PATCH inv1 {"status":1}']);
  });

  it('declines an invitation, which leaves no team behind', async () => {
    const answers = invitedBackend();
    renderTeamScreen('TeamsScreen', TeamsScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Decline the invitation to Harts' }));
    await waitFor(() => expect(screen.queryByTestId('team-invitations')).toBeNull());
    expect(screen.getByText('Your teams will be\nlisted here')).toBeOnTheScreen();
    expect(answers).toEqual(['DELETE inv1']);
  });

  it('says so when the invitation was withdrawn meanwhile', async () => {
    invitedBackend(404);
    renderTeamScreen('TeamsScreen', TeamsScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Accept the invitation to Harts' }));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('This team no longer exists.'));
  });
});

describe('invitation link', () => {
  // The name is written as links carry it, and there is no image, so one set of parameters covers
  // both the "+" replacement and the placeholder picture.
  const link = {
    isOpenedFromLink: true,
    teamId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    name: 'Under+15+Colts',
  };

  it('asks to join, with "+" shown as spaces and the placeholder picture, and sends the request', async () => {
    const { joins } = backend();
    renderTeamScreen('TeamsScreen', TeamsScreen, { params: link });
    expect(await screen.findByText('Under 15 Colts')).toBeOnTheScreen();
    // A remote picture would be a source with a uri; the bundled placeholder has none.
    expect(screen.getByTestId('join-team-picture').props.source).not.toHaveProperty('uri');
    fireEvent.press(screen.getByTestId('join-team-popup-right-button'));
    // The second press lands while the first request is still running and must be dropped, which
    // is why exactly one join is expected below.
    fireEvent.press(screen.getByTestId('join-team-popup-right-button'));
    await waitFor(() => expect(joins).toEqual([{ user: 'me', team: link.teamId, status: 1 }]));
    expect(currentSnackbar()?.text).toBe(
      'Your request to join Under 15 Colts was sent. You will see the team here once an admin accepts it.',
    );
    finishFades();
    await waitFor(() => expect(screen.queryByTestId('join-team-popup')).not.toBeOnTheScreen());
  });

  it.each([
    [404, 'This team no longer exists.'],
    [403, 'An admin of this team declined your request. They can still invite you.'],
  ])('tells the user why a join answered %i', async (status, notice) => {
    backend([], { status });
    renderTeamScreen('TeamsScreen', TeamsScreen, { params: link });
    fireEvent.press(await screen.findByTestId('join-team-popup-right-button'));
    await waitFor(() => expect(currentSnackbar()?.text).toBe(notice));
  });
});

describe('new team', () => {
  // Returns straight after the press on Save, without waiting for the creation, so each caller
  // awaits its own outcome.
  async function createNamed(name: string) {
    renderTeamScreen('TeamsScreen', TeamsScreen);
    fireEvent.press(await screen.findByTestId('teams-add-button'));
    fireEvent.changeText(await screen.findByTestId('new-team-popup-name-field'), name);
    fireEvent.press(screen.getByTestId('new-team-popup-right-button'));
  }

  it('opens the new team after creating it', async () => {
    const { creations } = backend();
    await createNamed('Colts 2');
    // The id comes from the reply and the name from the text field.
    expect(
      await screen.findByText(/TeamDetailsScreen .*"id":"new-team","name":"Colts 2"/),
    ).toBeOnTheScreen();
    expect(creations).toEqual([{ name: 'Colts 2' }]);
  });

  it('tells the user when the creation is refused', async () => {
    // Passing undefined keeps the default join answer, so only the creation is refused.
    backend([], undefined, { status: 400 });
    await createNamed('Colts');
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('The team could not be created. Please try again.'),
    );
    // A refused creation must end before any navigation.
    expect(screen.queryByText(/TeamDetailsScreen/)).toBeNull();
  });

  it('opens the new team without a picture when its picture upload fails', async () => {
    const { creations } = backend();
    const uploads: string[] = [];
    // Added on top of the handlers from backend, so the creation still succeeds and only the
    // picture fails.
    server.use(
      http.put(`${apiBase}team/new-team/thumbnail`, () => {
        uploads.push('PUT');
        return HttpResponse.json({ error: { message: 'x', code: 1 } }, { status: 500 });
      }),
    );
    // Set before the picker is opened, so the answer is ready when the gallery is pressed.
    imagePickerDouble.answerNext({
      status: 'picked',
      image: { uri: 'file:///p.png', fileName: 'p.png', fileSize: 2048, type: 'image/png' },
    });
    renderTeamScreen('TeamsScreen', TeamsScreen);
    fireEvent.press(await screen.findByTestId('teams-add-button'));
    fireEvent.changeText(await screen.findByTestId('new-team-popup-name-field'), 'Colts');
    fireEvent.press(screen.getByTestId('new-team-popup-camera-button'));
    finishFades();
    fireEvent.press(await screen.findByTestId('image-picker-gallery'));
    finishFades();
    // Save may only be pressed once the pop-up holds the picture; earlier, the result would carry
    // no image and no upload would be made.
    await waitFor(() =>
      expect(screen.getByTestId('new-team-popup-picture').props.source).toEqual({
        uri: 'file:///p.png',
      }),
    );
    fireEvent.press(screen.getByTestId('new-team-popup-right-button'));
    // The exact text also proves that no thumbnailUrl is passed on: an undefined value drops out
    // of the JSON.
    expect(await screen.findByText(/TeamDetailsScreen/)).toHaveTextContent(
      'TeamDetailsScreen {"teamId":"new-team","teamInfo":{"id":"new-team","name":"Colts"}}',
    );
    // One upload and one creation: the failure is neither retried nor answered by creating the
    // team again.
    expect(uploads).toEqual(['PUT']);
    expect(creations).toHaveLength(1);
  });
});
