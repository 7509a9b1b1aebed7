/*
 * Drives the create-session screen from the empty form to the recorder or the filming
 * instructions, against a mocked HTTP server and doubles for the platform and the SDK. A test
 * calls `backend` first, so the team list request finds a handler, then `renderScreen`, and then
 * works the form. Results are read from the captured POST bodies, the SDK calls, the navigation
 * mocks and `SessionStore.currentSession`. Permissions, free space and the current session outlive
 * a test, so a hook sets them again before the next one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../account/auth/testHarness';
import { SessionStore } from '../capture/sessionStore';
import { filesDouble } from '../platform/files/double';
import { keyValueStore } from '../platform/keyValueStore';
import { setPermissionStatus } from '../platform/testing';
import { openDeliveryStore, deliveryStore } from '../capture/deliveryStore';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { skeltaSdkDouble } from '../capture/sdk/double';
import { CreateSessionScreen } from './CreateSessionScreen';

// Filming needs the local store that keeps what is filmed.
beforeAll(() => openDeliveryStore(openBetterSqliteDriver(':memory:')));
afterAll(() => deliveryStore.close());

const server = setupServer();
// A request that no handler covers errors out instead of going to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers `backend` added, so one test's teams and answers do not serve the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Pop-ups fade out on the animation clock; fake timers let a test run the fade to its end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// 8 GiB is 8589934592 bytes, well over the 2 GiB limit, so the low-storage warning stays away
// unless a test lowers the figure.
beforeEach(() => {
  setPermissionStatus('camera', 'granted');
  setPermissionStatus('microphone', 'granted');
  filesDouble.setFreeSpace(8 * 2 ** 30);
  SessionStore.currentSession = null;
});

type Team = { id: string; name: string };

/** The fake backend: the team list (mutable, so a created team shows on refetch) and session POSTs. */
function backend({
  teams = [] as Team[],
  session = { status: 200, body: { sessionId: 'session-1' } } as { status: number; body: object },
} = {}) {
  // Filled by the handlers as requests arrive. The caller holds these same arrays and must read
  // them after the request it waits for.
  const sessionBodies: unknown[] = [];
  const teamBodies: unknown[] = [];
  server.use(
    http.get(`${apiBase}user/team`, () => HttpResponse.json({ teams })),
    http.post(`${apiBase}team`, async ({ request }) => {
      const body = (await request.json()) as { name: string };
      teamBodies.push(body);
      // The GET handler serves this same array, so the refetch after a creation lists the new
      // team. The default `[]` is built anew for each `backend()` call and does not leak between
      // tests.
      teams.push({ id: 'team-new', name: body.name });
      return HttpResponse.json({ teamId: 'team-new' });
    }),
    http.post(`${apiBase}session`, async ({ request }) => {
      sessionBodies.push(await request.json());
      return HttpResponse.json(session.body, { status: session.status });
    }),
  );
  return { sessionBodies, teamBodies };
}

function renderScreen() {
  // A new client per render holds no cached team list from an earlier test, and without retries a
  // failed query reports its error at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const focusListeners: (() => void)[] = [];
  const navigation = {
    goBack: jest.fn(),
    canGoBack: () => true,
    navigate: jest.fn(),
    // Collects the listeners so that `refocus` can fire them; the unsubscribe it returns does
    // nothing.
    addListener: (_event: 'focus', listener: () => void) => {
      focusListeners.push(listener);
      return () => undefined;
    },
    /** The user comes back to the screen (swipes back from the instructions). */
    refocus: () => act(() => focusListeners.forEach((listener) => listener())),
  };
  render(
    <QueryClientProvider client={queryClient}>
      <CreateSessionScreen navigation={navigation} />
    </QueryClientProvider>,
  );
  return { navigation, queryClient };
}

/** Runs the pop-up fades to their end. */
const finishFades = () => act(() => jest.advanceTimersByTime(500));

/**
 * A function, not a stored element, so each use looks up the button as currently rendered.
 */
const createButton = () => screen.getByTestId('header-right-button');
const isDisabled = () => createButton().props.accessibilityState?.disabled === true;

/**
 * Leaves the form complete: solo, machine, 18 yards. It waits for the name field first, because
 * the form is not rendered while the screen is loading.
 */
async function fillSoloMachineAt18() {
  await screen.findByTestId('session-name-field');
  // Found as a screen reader finds them: by role and name.
  fireEvent.press(screen.getByRole('radio', { name: 'Solo Session' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Machine' }));
  fireEvent(screen.getByLabelText('PITCH LENGTH *'), 'valueChange', 18);
  expect(screen.getByRole('radio', { name: 'Machine', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Bowler', checked: false })).toBeTruthy();
}

describe('create session form', () => {
  it('starts with the dated name and Create disabled until type and delivery are chosen', async () => {
    backend();
    renderScreen();
    const field = await screen.findByTestId('session-name-field');
    expect(field.props.value).toMatch(
      /^Session (Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2}\/\d{1,2}\/\d{4}$/,
    );
    expect(screen.getByTestId('session-type-info')).toHaveTextContent(
      /Use "Team Session" for multiple players/,
    );
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('session-type-solo'));
    expect(screen.getByTestId('session-type-info')).toHaveTextContent(/Only you will see/);
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('delivery-type-bowler'));
    expect(isDisabled()).toBe(false);
    // Three spaces are cleaned to an empty name, which turns Create off again although both
    // choices still stand.
    fireEvent.changeText(field, '   ');
    expect(screen.getByTestId('session-name-field').props.value).toBe('');
    expect(isDisabled()).toBe(true);
  });

  it('posts a solo machine session at 18 yards and opens the recorder when instructions are off', async () => {
    const { sessionBodies } = backend();
    // The machine mode switch, stored as the string 'false', sends the screen down the branch that
    // goes back and opens the recorder.
    await keyValueStore.setItem('showInstructionsMachine', 'false');
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();
    expect(screen.getByTestId('pitch-length-text')).toHaveTextContent('18 Yards (Stump to Stump)');
    fireEvent.press(createButton());

    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // Comparing the whole array also proves that just one POST was made and that a solo body
    // carries no team.
    expect(sessionBodies).toEqual([
      {
        name: expect.stringMatching(/^Session /),
        sessionType: 0,
        deviceType: 'iPhone 15',
        bowlerType: 'MACHINE',
        stumpVisibility: 'BOTH',
        tripod: true,
        pitchLength: 18,
        location: { address: 'No location', point: { type: 'Point', coordinate: [0, 0] } },
      },
    ]);
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[true, 18]]);
    expect(SessionStore.currentSession).toMatchObject({
      _id: 'session-1',
      bowlerType: 'MACHINE',
      pitchLength: 18,
    });
    // `toMatchObject` ignores extra keys, so the absence of a team on a solo session needs its own
    // check.
    expect(SessionStore.currentSession).not.toHaveProperty('team');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows the filming instructions when they are due, without opening the recorder', async () => {
    backend();
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();
    fireEvent.press(createButton());
    // Navigation comes after the POST and the instruction lookup, so the checks below it are not
    // made too early.
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('FilmingInstructionsScreen', {
        machineMode: true,
        pitchLength: 18,
      }),
    );
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('pressing Create', () => {
  it('twice quickly, or again while the session is being created, creates one session', async () => {
    const { sessionBodies } = backend();
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();

    fireEvent.press(createButton());
    // Comes while the first press is still waiting for the free-space check and the screen is not
    // yet loading, so only the `creating` ref stops it.
    fireEvent.press(createButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    // The session exists by now, but no focus event has come, so the screen still refuses the
    // press.
    fireEvent.press(createButton());
    // Lets pending promise callbacks run, so a stray second POST has a chance to start before the
    // count.
    await act(async () => undefined);

    expect(sessionBodies).toHaveLength(1);
  });

  it('leaves the screen usable after going back from the instructions', async () => {
    const { sessionBodies } = backend();
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();
    fireEvent.press(createButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));

    // Fires the focus listener, which clears both the `creating` ref and the loading state that
    // hid the form.
    navigation.refocus();

    expect(await screen.findByTestId('session-name-field')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    fireEvent.press(createButton());
    // One POST for each press: after the release, Create makes a fresh session and does not reuse
    // the first.
    await waitFor(() => expect(sessionBodies).toHaveLength(2));
  });
});

describe('free space and permission before creating', () => {
  it('creates at once with exactly 2 GiB free', async () => {
    const { sessionBodies } = backend();
    // 2 * 2 ** 30 = 2147483648. The limit itself is still enough; the next test takes one byte
    // less.
    filesDouble.setFreeSpace(2147483648);
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();
    fireEvent.press(createButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    expect(sessionBodies).toHaveLength(1);
    expect(screen.queryByText('Low storage')).toBeNull();
  });

  it('warns one byte below 2 GiB: Cancel creates nothing, Continue creates', async () => {
    const { sessionBodies } = backend();
    filesDouble.setFreeSpace(2147483647);
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();

    fireEvent.press(createButton());
    await screen.findByText('Low storage');
    expect(screen.getByText(/less than 2GB of free space/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('low-storage-popup-left-button'));
    // The Cancel press only starts the closing, and the `creating` ref is released when the close
    // completes. Without running the fade to its end, the next Create press would be ignored.
    finishFades();
    expect(screen.queryByText('Low storage')).toBeNull();
    expect(sessionBodies).toHaveLength(0);

    fireEvent.press(createButton());
    await screen.findByText('Low storage');
    // Creation starts once the pop-up has closed. `waitFor` moves the fake clock forward while it
    // polls, so no `finishFades` is needed here.
    fireEvent.press(screen.getByTestId('low-storage-popup-right-button'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    expect(sessionBodies).toHaveLength(1);
  });

  it('creates nothing when the microphone is refused', async () => {
    const { sessionBodies } = backend();
    // The camera stays granted from the setup hook, so one refusal out of the two is shown to be
    // enough.
    setPermissionStatus('microphone', 'blocked');
    renderScreen();
    await fillSoloMachineAt18();
    fireEvent.press(createButton());
    // The refusal ends with the settings alert and the form back on screen.
    await screen.findByTestId('session-name-field');
    await act(async () => undefined);
    expect(sessionBodies).toHaveLength(0);
    expect(SessionStore.currentSession).toBeNull();
  });
});

describe('creation failures', () => {
  // The first column fills `%s` in the title. `{ unexpected: true }` has no `error.message`, so
  // the screen falls back to its general text.
  it.each([
    [
      'the server message',
      { error: { message: 'Session name taken', code: 400 } },
      'Session name taken',
    ],
    ['the fallback text', { unexpected: true }, 'Something went wrong.'],
  ])('a refused creation shows %s and records nothing', async (_case, body, text) => {
    // Status 400 makes the client reject, so the screen reaches its catch block before any session
    // is recorded.
    backend({ session: { status: 400, body } });
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();
    fireEvent.press(createButton());
    await screen.findByText('Error');
    expect(screen.getByText(text)).toBeTruthy();
    expect(SessionStore.currentSession).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('create-error-popup-right-button'));
    finishFades();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('an answer without a session id is a failure, not a recording into nowhere', async () => {
    // A 200 resolves the POST, so the failure here comes from the screen's own check of
    // `sessionId`.
    backend({ session: { status: 200, body: {} } });
    const { navigation } = renderScreen();
    await fillSoloMachineAt18();
    fireEvent.press(createButton());
    await screen.findByText('Something went wrong.');
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('team sessions', () => {
  it('selects the first team, lets another be chosen and sends it', async () => {
    const { sessionBodies } = backend({
      teams: [
        { id: 't1', name: 'Colts' },
        { id: 't2', name: 'Seconds' },
      ],
    });
    const { navigation } = renderScreen();
    // Pressed before the team list has arrived: the list decides, not the new-team pop-up.
    fireEvent.press(await screen.findByTestId('session-type-team'));
    // The late list settles the Team choice already made by picking its first entry, 't1'.
    expect(await screen.findByTestId('team-box')).toHaveTextContent('Colts');
    expect(screen.queryByText('New team')).toBeNull();
    expect(screen.getByTestId('session-type-info')).toHaveTextContent(
      'Others on the team will see the videos.',
    );
    fireEvent.press(screen.getByTestId('team-box'));
    fireEvent.press(await screen.findByText('Seconds'));
    expect(screen.getByTestId('team-box')).toHaveTextContent('Seconds');
    fireEvent.press(screen.getByTestId('delivery-type-bowler'));
    fireEvent.press(createButton());
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    // The type is sent as 1 where solo sends 0, and the team goes by its id, not its name.
    expect(sessionBodies[0]).toMatchObject({ sessionType: 1, team: 't2', bowlerType: 'BOWLER' });
    expect(SessionStore.currentSession).toMatchObject({ team: 't2' });
  });

  it('without teams opens the new-team pop-up; Cancel falls back to solo', async () => {
    backend();
    renderScreen();
    await screen.findByTestId('session-name-field');
    fireEvent.press(screen.getByTestId('session-type-team'));
    expect(await screen.findByText('New team')).toBeTruthy();
    expect(screen.queryByTestId('session-type-info')).toBeNull();
    fireEvent.press(screen.getByTestId('new-team-popup-left-button'));
    finishFades();
    expect(screen.queryByText('New team')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Solo Session', checked: true })).toBeTruthy();
    expect(screen.getByText(/Only you will see/)).toBeTruthy();
  });

  it('a team saved in the pop-up becomes the selected team', async () => {
    const { teamBodies } = backend();
    renderScreen();
    await screen.findByTestId('session-name-field');
    fireEvent.press(screen.getByTestId('session-type-team'));
    fireEvent.changeText(await screen.findByTestId('new-team-popup-name-field'), 'Colts');
    fireEvent.press(screen.getByTestId('new-team-popup-right-button'));
    // The POST answers with 'team-new', the refetched list now holds that id, and the screen
    // selects the matching entry.
    expect(await screen.findByTestId('team-box')).toHaveTextContent('Colts');
    expect(teamBodies).toEqual([{ name: 'Colts' }]);
    expect(screen.queryByTestId('reselect-team')).toBeNull();
  });
});
