/*
 * Drives the settings form against a mocked server and checks what is sent and what the user is
 * told. The PATCH handler notes every request in a shared list and answers with a status the test
 * can choose; the team list comes from a shared variable too. Both are put back before each test,
 * so a test changes them first and renders afterwards. Tests of a refused save rely on that list
 * staying empty.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../account/auth/testHarness';
import { setConfiguration } from '../foundation/configuration';
import { SessionSettingsScreen } from './SessionSettingsScreen';
import { fakeSession, renderSessionScreen } from './testHarness';

const server = setupServer();
// A request without a handler raises an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// This also drops the handlers added with server.use, which is why they are installed again before
// each test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The handlers read these variables when a request arrives, so a value assigned inside a test
 * still takes effect.
 */
let sent: { path: string; body: string }[] = [];
let patchStatus = 200;
let myTeams = [{ id: 't1', name: 'Colts' }];

beforeEach(() => {
  setConfiguration({ apiVersion: 1 } as never);
  sent = [];
  patchStatus = 200;
  myTeams = [{ id: 't1', name: 'Colts' }];
  server.use(
    http.get(`${apiBase}user/team`, () => HttpResponse.json({ teams: myTeams })),
    http.patch(`${apiBase}session/:id`, async ({ request }) => {
      // The body is kept as raw text, so a test can compare it exactly, including key order and an
      // explicit null.
      sent.push({ path: new URL(request.url).pathname, body: await request.text() });
      return HttpResponse.json({}, { status: patchStatus });
    }),
  );
});

/**
 * The space in the id is there to show up in the request path, where 'a b' must become 'a%20b'.
 */
const teamSession = fakeSession({
  _id: 'a b',
  name: 'Colts nets',
  team: 't1',
  teamName: 'Colts',
  sessionType: 1,
  filmerName: 'Asha',
});

/**
 * The session is handed over whole, so the form opens without loading details. The flag is passed
 * even when false, which keeps the screen from working out the user's rights itself.
 */
function renderSettings(shouldDisableSaveButton = false, session = teamSession) {
  return renderSessionScreen('SessionSettingsScreen', SessionSettingsScreen, {
    params: { sessionData: { session }, shouldDisableSaveButton },
  });
}

describe('SessionSettingsScreen', () => {
  it('saves a team session switched to solo with the exact body, then leaves on OK', async () => {
    renderSettings();
    fireEvent.changeText(screen.getByTestId('session-name-field'), '  Late  nets');
    // Cleaning happens while typing: the leading spaces go and the double space shrinks to one.
    expect(screen.getByTestId('session-name-field').props.value).toBe('Late nets');
    fireEvent.press(screen.getByTestId('session-type-solo'));
    fireEvent.press(screen.getByTestId('header-right-button'));

    expect(await screen.findByText('Successfully updated session details')).toBeTruthy();
    // Going solo turns type 1 into 0 and sends the team as null rather than leaving it out, so
    // 't1' is explicitly taken off.
    expect(sent).toEqual([
      { path: '/api/v1/session/a%20b', body: '{"name":"Late nets","sessionType":0,"team":null}' },
    ]);
    fireEvent.press(screen.getByTestId('session-settings-result-right-button'));
    expect(await screen.findByText(/^Start/)).toBeTruthy();
  });

  it('shows the pitch length read-only and the filmer', () => {
    renderSettings();
    expect(screen.getByText('18 Yards (Stump to Stump)')).toBeTruthy();
    expect(screen.getByTestId('pitch-length-slider').props.disabled).toBe(true);
    expect(screen.getByDisplayValue('Asha')).toBeTruthy();
  });

  it('reports a failed update as an error', async () => {
    patchStatus = 500;
    renderSettings();
    fireEvent.press(screen.getByTestId('header-right-button'));
    expect(
      await screen.findByText('Something went wrong while updating. Please try later.'),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
  });

  it('cannot save a blank name, as Create session cannot', async () => {
    renderSettings();
    fireEvent.changeText(screen.getByTestId('session-name-field'), '   ');
    expect(screen.getByTestId('header-right-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('header-right-button'));
    fireEvent.changeText(screen.getByTestId('session-name-field'), 'Nets');
    expect(screen.getByTestId('header-right-button')).toBeEnabled();
    // The press made while the name was blank is not remembered: nothing goes out once the name
    // becomes valid.
    expect(sent).toEqual([]);
  });

  it('refuses a team session without a team and keeps the form open', async () => {
    // With no team on offer, switching to the team type leaves the form without one, the state
    // that saving refuses.
    myTeams = [];
    renderSettings(false, fakeSession({ name: 'Solo nets' }));
    fireEvent.press(screen.getByTestId('session-type-team'));
    fireEvent.press(screen.getByTestId('header-right-button'));

    expect(
      await screen.findByText(
        'A team session needs a team. Choose a team, or make it a solo session.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('session-settings-result-right-button'));
    // The pop-up has to be gone before the next check, which shows that OK closed only the pop-up
    // and the form kept its name.
    await waitFor(() =>
      expect(screen.queryByTestId('session-settings-result-right-button')).toBeNull(),
    );
    expect(screen.getByTestId('session-name-field').props.value).toBe('Solo nets');
    expect(sent).toEqual([]);
  });

  it('does not save when the user may not change the session', async () => {
    renderSettings(true);
    fireEvent.press(screen.getByTestId('header-right-button'));
    await waitFor(() => expect(screen.getByTestId('session-name-field')).toBeTruthy());
    expect(sent).toEqual([]);
  });
});
