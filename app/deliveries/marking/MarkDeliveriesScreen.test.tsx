/*
 * Drives the tagging flow through rendered screens, with HTTP answered by mock handlers and the
 * delivery store opened on an in-memory SQLite database. Before each test the store is emptied and
 * the session, token and handlers are set afresh, so a test changes only what it needs. The
 * handlers share two variables with the tests: `marks` collects the bodies posted for tagging, and
 * `markStatus` decides how the post is answered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { openBetterSqliteDriver } from '../../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../../capture/deliveryStore';
import { SessionStore } from '../../capture/sessionStore';
import { TargetConfig } from '../../foundation/configuration';
import { setUserToken } from '../../foundation/credentials';
import { currentSnackbar } from '../../platform/testing';
import { renderScreen } from '../../account/auth/renderScreen';
import { ChoosePlayerScreen } from './ChoosePlayerScreen';
import { MarkDeliveriesScreen } from './MarkDeliveriesScreen';

const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const server = setupServer();
/**
 * Raw request bodies in order of arrival, emptied before each test.
 */
let marks: unknown[];
/**
 * Read when the post arrives, not when the handler is registered, so a test can still change it
 * after `beforeEach` has run.
 */
let markStatus: number;

beforeAll(async () => {
  // A request without a handler fails instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  // Opened once for the whole file; `beforeEach` only empties it.
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterAll(async () => {
  server.close();
  await deliveryStore.close();
});
beforeEach(async () => {
  await deliveryStore.deleteAll();
  setUserToken('token-1');
  marks = [];
  markStatus = 200;
  SessionStore.currentSession = { _id: 's1', name: 'Nets', createdUser: 'me', team: 't1' };
  // Registered again before each test because `resetHandlers` removes them afterwards and
  // `setupServer` was given none to fall back on.
  server.use(
    http.get(`${API}session/s1/delivery`, () =>
      HttpResponse.json({
        deliveries: ['d3', 'd2', 'd1'].map((id) => ({ id, thumbnailUrl: '', comments: [] })),
        totalDeliveryCount: 3,
      }),
    ),
    http.post(`${API}delivery/bulk-mark`, async ({ request }) => {
      // Kept as text rather than parsed, so that a comparison also covers the order of the members
      // in the JSON.
      marks.push(await request.text());
      return markStatus === 200
        ? HttpResponse.json({ message: 'ok', markedCount: 2 })
        : HttpResponse.json({ error: { message: 'no', code: 103 } }, { status: markStatus });
    }),
    http.get(`${API}team/t1/member`, () =>
      HttpResponse.json({
        teamMembers: [
          { id: 'm1', status: 1, admin: true, user: { _id: 'u1', name: 'Alex', nickname: 'alex' } },
          { id: 'm2', status: 0, admin: false, user: { _id: 'u2', name: 'Chris', nickname: 'ch' } },
          { id: 'm3', status: 1, admin: false, user: { _id: 'u3', name: 'Jo', nickname: 'jo' } },
        ],
        count: 3,
      }),
    ),
  );
});
afterEach(() => server.resetHandlers());

const player = { user: { _id: 'u3', name: 'Jo', nickname: 'jo' } };

/**
 * Role 0 is worded as Batter and role 1 as Bowler in the confirmation; the player is Jo in both
 * cases.
 */
function renderMarking(role: 0 | 1) {
  return renderScreen('MarkDeliveriesScreen', MarkDeliveriesScreen, {
    params: { role, choosedPlayer: player },
  });
}

describe('tagging deliveries', () => {
  it('sends the ticked ids in ticking order, returns to the listing and refreshes its tags', async () => {
    const { queryClient } = renderMarking(1);
    // The spy still calls the real method. It is set before confirming because the invalidations
    // start as soon as the post has succeeded.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    // Only the first cell has to be awaited: the three deliveries arrive in one response.
    fireEvent.press(await screen.findByTestId('delivery-cell-d1'));
    fireEvent.press(screen.getByTestId('delivery-cell-d3'));
    fireEvent.press(screen.getByTestId('delivery-cell-d2'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(
      await screen.findByText('Are you sure you want to tag Jo as Bowler for 3 deliveries?'),
    ).toBeTruthy();
    // With the pop-up open there are two "Confirm" texts: index 0 is the header's button, index 1
    // the pop-up's.
    fireEvent.press(screen.getAllByText('Confirm')[1]);
    await waitFor(() =>
      expect(marks).toEqual([
        JSON.stringify({
          sessionId: 's1',
          deliveryIds: ['d1', 'd3', 'd2'],
          isBatsman: false,
          markedUserId: 'u3',
        }),
      ]),
    );
    await waitFor(() =>
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ['fetchSessionMembers', 's1'] }),
    );
    // Needs no wait of its own, since `sendBulkMark` invalidates the deliveries before the
    // members. The trailing `undefined` is the absent filter in the listing's key.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['fetchDeliveries', 's1', undefined] });
    expect(screen.getByTestId('opened')).toBeTruthy();
  });

  it('asks about one delivery in the singular, and tells a refused tagging', async () => {
    markStatus = 403;
    renderMarking(0);
    fireEvent.press(await screen.findByTestId('delivery-cell-d2'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(
      await screen.findByText('Are you sure you want to tag Jo as Batter for this delivery?'),
    ).toBeTruthy();
    // The 403 makes the post reject; `sendBulkMark` catches that and shows the snackbar instead of
    // invalidating anything.
    fireEvent.press(screen.getAllByText('Confirm')[1]);
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('The tags could not be saved. Please try again.'),
    );
  });
});

describe('choosing the player', () => {
  it('offers the team’s members (not join requests) and passes the chosen one and role on', async () => {
    renderScreen('ChoosePlayerScreen', ChoosePlayerScreen, { opens: ['MarkDeliveriesScreen'] });
    expect(await screen.findByText('@jo')).toBeTruthy();
    // Chris is the one member with status 0; Alex and Jo have status 1.
    expect(screen.queryByText('Chris')).toBeNull();
    // A function, so that each use finds the button as it is after the latest press.
    const next = () => screen.getByRole('button', { name: 'Next' });
    fireEvent.press(screen.getByText('Jo'));
    fireEvent.press(screen.getByText('Jo')); // pressed again: unchosen
    expect(next().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Bowler' }));
    fireEvent.press(screen.getByText('Alex'));
    fireEvent.press(next());
    // Compared as text, so the member order counts, and the chosen member must be passed on
    // without its `status` and `admin`.
    expect((await screen.findByTestId('opened')).props.children).toBe(
      `MarkDeliveriesScreen ${JSON.stringify({
        role: 1,
        choosedPlayer: { id: 'm1', user: { _id: 'u1', name: 'Alex', nickname: 'alex' } },
      })}`,
    );
  });

  it('offers only the user on a solo session', async () => {
    // Replaces the team session of `beforeEach`; without a team the list has to come from the
    // signed-in user.
    SessionStore.currentSession = { _id: 's1', name: 'Nets', createdUser: 'me', team: null };
    renderScreen('ChoosePlayerScreen', ChoosePlayerScreen, {
      user: { _id: 'me', name: 'Sam', nickname: 'sam' },
    });
    expect(await screen.findByText('@sam')).toBeTruthy();
    expect(screen.getAllByText(/^@/)).toHaveLength(1);
  });
});
