/*
 * Runs the session listing screen against a mocked HTTP server, an in-memory delivery store and
 * doubles of the platform and the capture SDK. A test sets the server's answer in `pavilion` and
 * often saves captures in the store, then renders, presses buttons and checks the screen, the
 * requests made or the calls the SDK double recorded. The store, SessionStore and the doubles are
 * shared modules, so beforeEach resets what the tests here depend on before anything is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { keepPendingLink, takePendingLink } from '../account/auth';
import { apiBase } from '../account/auth/testHarness';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../capture/deliveryStore';
import { SessionStore } from '../capture/sessionStore';
import {
  currentAlert,
  dynamicLinksDouble,
  emitLink,
  filesDouble,
  setDeviceInfo,
} from '../platform/testing';
import { skeltaSdkDouble } from '../capture/sdk/double';
import { SkeltaEvent } from '../capture/sdk';
import { setConfiguration, TargetConfig } from '../foundation/configuration';
import { setDynamicLinkFlag } from '../foundation/utilities';
import { SessionListingScreen } from './SessionListingScreen';
import { fakeSession, renderSessionScreen } from './testHarness';
import type { SessionRecord } from '../api/sessions';

/**
 * Starts without handlers: beforeEach adds the usual ones, and a test may add its own on top.
 */
const server = setupServer();
// A request no handler covers is an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops every handler added with server.use, so an override made in one test does not reach the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The handler reads this at each request, so assigning a new list changes the next fetch even
 * after rendering. beforeEach does not reset it: a test that depends on the list assigns it before
 * it renders.
 */
let pavilion: SessionRecord[] = [];
/**
 * Ids of the sessions the server was asked to delete, in order, whether or not it agreed.
 */
let deleted: string[] = [];

beforeEach(async () => {
  // The cast lets a configuration with a single field stand in for the full type.
  setConfiguration({ apiVersion: 1 } as never);
  setDynamicLinkFlag(true);
  SessionStore.currentSession = null;
  deleted = [];
  // Each ":memory:" database starts empty, so no capture carries over. It has to be open before
  // rendering, since the cells read local counts while they render.
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
  server.use(
    http.get(`${apiBase}user/pavilion`, () =>
      HttpResponse.json({ pavilionSessions: pavilion, count: pavilion.length }),
    ),
    http.delete(`${apiBase}session/:id`, ({ params }) => {
      deleted.push(String(params.id));
      return HttpResponse.json({});
    }),
    http.get(`${apiBase}user/:id/insights`, () => HttpResponse.json({ deliveries: 0 })),
  );
});
afterEach(async () => {
  await deliveryStore.close();
});

/**
 * Renders the screen for a signed-in user; the route name and component go to the shared harness,
 * which shows other screens by name and parameters.
 */
function renderPavilion(user = { _id: 'me' }) {
  return renderSessionScreen('SessionListingScreen', SessionListingScreen, { user });
}

/**
 * The smallest record the tests need; the id also serves as the video address, so two captures
 * never share one.
 */
const capture = (id: string, session: string) => ({ id, session, videoURL: id });

describe('Pavilion without sessions', () => {
  it('points a new user to +', async () => {
    pavilion = [];
    renderPavilion();
    expect(
      await screen.findByText('No sessions yet. Press + to film your first one.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New session' })).toBeTruthy();
  });

  it('says the list could not be loaded when the server keeps failing, and tries again on request', async () => {
    // Read when the request arrives, so the same handler can fail first and recover later in the
    // test.
    let failing = true;
    let requests = 0;
    // A handler added later is matched first, so this one takes the place of the one from
    // beforeEach until the handlers are reset.
    server.use(
      http.get(`${apiBase}user/pavilion`, () => {
        requests += 1;
        return failing
          ? HttpResponse.json({ error: { message: 'down', code: 500 } }, { status: 500 })
          : HttpResponse.json({
              pavilionSessions: [fakeSession({ name: 'Back again' })],
              count: 1,
            });
      }),
    );
    renderPavilion();
    expect(await screen.findByText('Your sessions could not be loaded.')).toBeTruthy();
    // A failed load must not look like an account without sessions.
    expect(screen.queryByText(/No sessions yet/)).toBeNull();
    // Three attempts in all, then the failure stays until the user asks.
    expect(requests).toBe(3);
    // Switched before the press, so that the request the button sets off already succeeds.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back again')).toBeTruthy();
  });
});

describe('Pavilion cells', () => {
  it('counts server deliveries plus those waiting on the phone, and follows the phone live', async () => {
    pavilion = [
      fakeSession({ _id: 's1', deliveryCount: 3 }),
      fakeSession({ _id: 's2', name: 'Empty' }),
    ];
    // Saved before rendering: s1 then counts 3 on the server and 1 on the phone, 4 in all, while
    // s2 has none in either place and gets no badge.
    await deliveryStore.saveCompletedCapture(capture('c1', 's1'));
    renderPavilion();
    expect(await screen.findByTestId('session-cell-s1-count')).toHaveTextContent('4');
    expect(screen.queryByTestId('session-cell-s2-count')).toBeNull();

    // Nothing is fetched again here; the store's own change has to reach the cell. act lets the
    // resulting render finish before the check.
    await act(() => deliveryStore.saveCompletedCapture(capture('c2', 's2')));
    expect(screen.getByTestId('session-cell-s2-count')).toHaveTextContent('1');
  });

  it('keeps the total while an upload moves a delivery from the phone to the server', async () => {
    pavilion = [fakeSession({ _id: 's1', deliveryCount: 0 })];
    await deliveryStore.saveCompletedCapture(capture('c1', 's1'));
    renderPavilion();
    expect(await screen.findByTestId('session-cell-s1-count')).toHaveTextContent('1');

    // The total goes from 0 + 1 to 1 + 0. The server's answer is changed before the phone's record
    // is deleted, so a fetch set off by the deletion already finds the new count.
    pavilion = [fakeSession({ _id: 's1', deliveryCount: 1 })];
    await act(() => deliveryStore.deleteDeliveriesById('c1'));
    await waitFor(() => expect(screen.getByTestId('session-cell-s1-count')).toHaveTextContent('1'));
  });

  it('opens the listing of a session whose only delivery waits on the phone', async () => {
    pavilion = [fakeSession({ _id: 's1', deliveryCount: 0 })];
    await deliveryStore.saveCompletedCapture(capture('c1', 's1'));
    renderPavilion();
    fireEvent.press(await screen.findByTestId('session-cell-s1'));
    expect(await screen.findByText(/^DeliveryListingScreen/)).toBeTruthy();
    // beforeEach cleared the current session, so this value can only come from the press.
    expect(SessionStore.currentSession?._id).toBe('s1');
  });

  it('resumes an empty session only after the low-storage pop-up is continued', async () => {
    pavilion = [fakeSession({ _id: 's1', name: 'Machine nets' })];
    // This much free space, one below 2 to the power of 31, is expected to bring up the pop-up.
    filesDouble.setFreeSpace(2_147_483_647);
    renderPavilion();
    fireEvent.press(await screen.findByRole('button', { name: 'Resume Machine nets' }));
    expect(await screen.findByText('Low storage')).toBeTruthy();
    // The recorder must not open behind the pop-up; it waits for the user's answer.
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);

    fireEvent.press(screen.getByTestId('low-storage-popup-right-button'));
    // Each call is recorded as its list of arguments, so this checks both that there was exactly
    // one call and what it was given.
    await waitFor(() => expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[true, 18]]));
    // The store keeps the spinner on until the recorder reports it has appeared.
    expect(screen.getByTestId('pavilion-busy')).toBeTruthy();
    act(() => skeltaSdkDouble.emit(SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED, {}));
    expect(screen.queryByTestId('pavilion-busy')).toBeNull();
  });

  it("takes the Resume button's age from now, not from when the list was fetched", async () => {
    // One fixed moment serves both the session's age and the later clock: 23 hours old at first,
    // 23 + 2 = 25 afterwards.
    const fetchedAt = Date.now();
    pavilion = [
      fakeSession({
        _id: 's1',
        name: 'Machine nets',
        createdAt: new Date(fetchedAt - 23 * 3_600_000).toISOString(),
      }),
    ];
    renderPavilion();
    expect(await screen.findByRole('button', { name: 'Resume Machine nets' })).toBeTruthy();

    // Two hours on, with the list as it was fetched: the session is 25 hours old now.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(fetchedAt + 2 * 3_600_000);
    // Moving the clock renders nothing by itself. Closing the day and opening it again draws its
    // cells anew from the same fetched list, and the button has to be gone then.
    fireEvent.press(screen.getByTestId(/^day-group-/));
    fireEvent.press(screen.getByTestId(/^day-group-/));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Resume Machine nets' })).toBeNull(),
    );
    clock.mockRestore();
  });

  it('re-expands a collapsed day when a refetch brings a changed list', async () => {
    pavilion = [fakeSession({ _id: 's1' })];
    // The query client lets the test ask for a refetch without going through the screen.
    const { queryClient } = renderPavilion();
    await screen.findByTestId('session-cell-s1');
    fireEvent.press(screen.getByTestId(/^day-group-/));
    expect(screen.queryByTestId('session-cell-s1')).toBeNull();

    // The extra session is what makes this a changed list; the day closed above is expected to
    // open because of it.
    pavilion = [
      fakeSession({ _id: 's1' }),
      fakeSession({ _id: 's0', createdAt: new Date(Date.now() - 1000).toISOString() }),
    ];
    // Matches every query whose key begins with fetchSessions, whatever follows in the key.
    await act(() => queryClient.invalidateQueries({ queryKey: ['fetchSessions'] }));
    expect(await screen.findByTestId('session-cell-s1')).toBeTruthy();
  });
});

describe('Pavilion pages', () => {
  it('loads further days at the end of the list, keeping the days the user closed', async () => {
    const day = 24 * 3600 * 1000;
    // One session a day going back, s0 today, s1 yesterday and s2 the day before, so that each
    // falls in a day group of its own.
    const sessions = Array.from({ length: 3 }, (_, i) =>
      fakeSession({ _id: `s${i}`, createdAt: new Date(Date.now() - i * day).toISOString() }),
    );
    const asked: (string | null)[] = [];
    server.use(
      http.get(`${apiBase}user/pavilion`, ({ request }) => {
        // Pages of two, with the start index as cursor. Without a cursor the answer is s0 and s1
        // with next "2"; for "2" it is s2 alone, and as 2 + 2 is not below 3 no further cursor is
        // given.
        const next = new URL(request.url).searchParams.get('next');
        asked.push(next);
        const from = next ? Number(next) : 0;
        return HttpResponse.json({
          pavilionSessions: sessions.slice(from, from + 2),
          ...(from + 2 < sessions.length ? { next: String(from + 2) } : {}),
        });
      }),
    );
    renderPavilion();
    await screen.findByTestId('session-cell-s1');
    expect(screen.queryByTestId('session-cell-s2')).toBeNull();
    // The newest day comes first, so this closes the group of s0.
    fireEvent.press(screen.getAllByTestId(/^day-group-/)[0]);
    expect(screen.queryByTestId('session-cell-s0')).toBeNull();

    await act(async () => {
      // The test renderer has no layout to scroll, so the list's end is reported by calling its
      // handler directly.
      screen.getByTestId('pavilion-list').props.onEndReached();
    });
    expect(await screen.findByTestId('session-cell-s2')).toBeTruthy();
    // Loading a further page leaves closed days closed, unlike the refetch with a changed list
    // tested above.
    expect(screen.queryByTestId('session-cell-s0')).toBeNull();
    expect(asked.filter((next) => next === '2')).toHaveLength(1);
    // The count in SessionStore covers all pages loaded so far, 2 + 1, and not just the last one.
    expect(SessionStore.sessionsInPavilion).toBe(3);
    // The whole list is there: no page is asked for again.
    await act(async () => {
      screen.getByTestId('pavilion-list').props.onEndReached();
    });
    // The first page is asked for without a cursor and recorded as null, so this counts further
    // pages only.
    expect(asked.filter((next) => next !== null)).toHaveLength(1);
  });
});

describe('the way to insights', () => {
  // Each row gives the test's name, the status the server answers with and whether the button
  // should appear.
  it.each([
    ['offers it when the backend has insights', 200, true],
    ['hides it when the backend answers 404', 404, false],
  ])('%s', async (_name, status, shown) => {
    let asked = false;
    server.use(
      http.get(`${apiBase}user/:id/insights`, () => {
        asked = true;
        return HttpResponse.json({}, { status });
      }),
    );
    renderPavilion();
    // Without this wait the 404 case could pass simply because no answer had come yet.
    await waitFor(() => expect(asked).toBe(true));
    await screen.findByRole('button', { name: 'New session' });
    // Gives the answer time to reach the screen. That a button stays away cannot be awaited like
    // its appearance, hence the fixed pause.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Counting the matches lets one expectation serve both rows, as an empty result does not throw
    // here.
    expect(screen.queryAllByRole('button', { name: 'Open insights' })).toHaveLength(shown ? 1 : 0);
  });
});

describe('deleting a session', () => {
  it('deletes an own session after confirmation and removes its deliveries from the phone', async () => {
    pavilion = [fakeSession({ _id: 's1', name: 'Old nets' })];
    await deliveryStore.saveCompletedCapture(capture('c1', 's1'));
    renderPavilion();
    // The trash button exists only in delete mode, which the long press turns on for this cell.
    fireEvent(await screen.findByTestId('session-cell-s1'), 'longPress');
    fireEvent.press(screen.getByTestId('session-cell-s1-trash'));
    expect(
      await screen.findByText('Are you sure you want to delete session "Old nets"?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-session-popup-right-button'));
    await waitFor(() => expect(deleted).toEqual(['s1']));
    // The local deliveries go in a later step than the request, so they need a wait of their own.
    await waitFor(() => expect(SessionStore.getLocalDeliveriesCount('s1')).toBe(0));
  });

  it('keeps a team session out of delete mode for a member who is not its admin', async () => {
    pavilion = [fakeSession({ _id: 's1', team: 't1', sessionType: 1, userIsAdmin: false })];
    renderPavilion();
    fireEvent(await screen.findByTestId('session-cell-s1'), 'longPress');
    // Without the trash button there is no way on to the confirmation, so its absence is enough to
    // check.
    expect(screen.queryByTestId('session-cell-s1-trash')).toBeNull();
  });

  it('changes nothing when the server refuses the deletion', async () => {
    server.use(
      http.delete(`${apiBase}session/:id`, ({ params }) => {
        // The id is recorded although the deletion is refused, so the test can tell when the
        // request has been made.
        deleted.push(String(params.id));
        return HttpResponse.json({}, { status: 403 });
      }),
    );
    pavilion = [fakeSession({ _id: 's1' })];
    await deliveryStore.saveCompletedCapture(capture('c1', 's1'));
    renderPavilion();
    fireEvent(await screen.findByTestId('session-cell-s1'), 'longPress');
    fireEvent.press(screen.getByTestId('session-cell-s1-trash'));
    fireEvent.press(await screen.findByTestId('delete-session-popup-right-button'));
    await waitFor(() => expect(deleted).toEqual(['s1']));
    // Lets pending promises finish, so that a wrong removal following the refusal would show in
    // the count below.
    await act(async () => undefined);
    expect(SessionStore.getLocalDeliveriesCount('s1')).toBe(1);
  });
});

describe('new-session button', () => {
  it('shows the No Tracking alert on Android', async () => {
    // Set before rendering, so that the screen sees the platform from its first render.
    setDeviceInfo({ platform: 'android' });
    pavilion = [];
    renderPavilion();
    fireEvent.press(screen.getByTestId('new-session-button'));
    expect(currentAlert()?.title).toBe('No Tracking');
  });

  it('offers to resume a session made an hour ago, and "Create new" goes to create session', async () => {
    pavilion = [
      fakeSession({ name: 'Morning', createdAt: new Date(Date.now() - 3_600_000).toISOString() }),
    ];
    renderPavilion();
    // The prompt depends on the loaded list, so the press has to wait for the cell. fakeSession is
    // given no id here and falls back to s1.
    await screen.findByTestId('session-cell-s1');
    fireEvent.press(screen.getByTestId('new-session-button'));
    expect(
      await screen.findByText(/resume the recently created session "Morning"\?$/),
    ).toBeTruthy();
    // The left button is "Create new"; the right one would resume the session.
    fireEvent.press(screen.getByTestId('recent-session-popup-left-button'));
    expect(await screen.findByText(/^CreateSessionScreen/)).toBeTruthy();
  });
});

describe('links and start-up', () => {
  // The session travels as JSON in the query. encodeURI escapes its quotes and braces but leaves
  // the slash in the id as it is, so the tests below also show that "x/1" arrives whole.
  const shareLink = encodeURI(
    `${TargetConfig.WEB_APP_URL}?session=${JSON.stringify({ _id: 'x/1', name: 'Shared', team: null, createdUser: 'u2' })}`,
  );

  it('opens a shared session from a link arriving while the app runs', async () => {
    pavilion = [];
    renderPavilion();
    // The screen subscribes to links when it mounts, so the link is sent only after rendering.
    await act(async () => emitLink(shareLink));
    expect(
      await screen.findByText('DeliveryListingScreen {"sessionId":"x/1","isOpenedFromLink":true}'),
    ).toBeTruthy();
    expect(SessionStore.currentSession).toEqual({
      _id: 'x/1',
      name: 'Shared',
      team: null,
      createdUser: 'u2',
    });
    // A link can arrive while the recorder covers the app, so its native view is dismissed, once.
    expect(skeltaSdkDouble.callsOf('dismissNativeView')).toHaveLength(1);
  });

  it('opens the link kept through the sign-in once, in place of the opening link', async () => {
    pavilion = [];
    await keepPendingLink(shareLink);
    // Kept while signed out, for this user: it opens even while links are otherwise ignored.
    setDynamicLinkFlag(false);
    renderPavilion();
    expect(await screen.findByText(/^DeliveryListingScreen {"sessionId":"x\/1"/)).toBeTruthy();
    // Taking a kept link also removes it; null here means the screen has used it up and will not
    // open it a second time.
    expect(await takePendingLink()).toBeNull();
  });

  it('pushes the capture switches at start and removes its subscriptions on close', async () => {
    pavilion = [];
    const { unmount } = renderPavilion();
    // The switches are pushed some time after mounting; once this one has been seen, the other two
    // are checked directly.
    await waitFor(() => expect(skeltaSdkDouble.callsOf('setAccelerometerStatus')).toHaveLength(1));
    expect(skeltaSdkDouble.callsOf('setBallTracking')).toEqual([[false]]);
    expect(skeltaSdkDouble.callsOf('setNewChunking')).toEqual([[true]]);
    expect(dynamicLinksDouble.listenerCount()).toBe(1);
    unmount();
    expect(dynamicLinksDouble.listenerCount()).toBe(0);
    // A handler left behind would keep answering recorder events for a screen that is gone, and
    // twice over once the screen opens again.
    for (const name of [
      SkeltaEvent.DELIVERY_LIST_BUTTON_PRESS_EVENT,
      SkeltaEvent.ON_DELIVERY_RECORDING_CLOSED,
      SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED,
      SkeltaEvent.FAVORITE_BUTTON_PRESS_EVENT,
    ]) {
      expect(skeltaSdkDouble.handlerCount(name)).toBe(0);
    }
  });
});
