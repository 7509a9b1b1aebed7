/*
 * Runs the whole listing screen against a mocked server, an in-memory delivery store and a double
 * of the capture SDK. The request handlers read the shared variables pages, refusal and details
 * when a request arrives, so a test sets them before rendering and can change them midway.
 * Requests and deletions are recorded in arrays, and the lists handed to the player are read back
 * from the SDK double. The cases cover paging, merging deliveries on the phone with the server's,
 * refusals and retries, deletion, and opening the viewer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../account/auth/testHarness';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../capture/deliveryStore';
import { SkeltaEvent } from '../capture/sdk';
import { favoriteEmitter, SessionStore, sessionEmitter } from '../capture/sessionStore';
import { files } from '../platform/files';
import { skeltaSdkDouble } from '../capture/sdk/double';
import { currentSnackbar } from '../platform/testing';
import { setConfiguration } from '../foundation/configuration';
import { fakeSession, renderSessionScreen } from '../sessions/testHarness';
import { DeliveryListingScreen } from './DeliveryListingScreen';

/**
 * Starts with no handlers. The ones added in beforeEach are dropped by resetHandlers after each
 * test, so one test's overrides cannot reach the next.
 */
const server = setupServer();
// A request without a handler is reported as an error, so an endpoint the screen newly calls needs
// a handler in beforeEach.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A server delivery with the fields the listing reads; overrides come last, so a test can add a
 * creationKey or put a malformed value in place of a good one.
 */
const delivery = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  thumbnailUrl: '',
  videoUploaded: false,
  comments: [],
  isFavorite: false,
  cameraCalibration: {},
  ...overrides,
});

/** Pages by cursor: undefined is the first page. */
let pages: Record<string, { deliveries: unknown[]; totalDeliveryCount: number; next?: string }>;
/**
 * The cursor of every list request in order, with null for the first page. Two nulls therefore
 * mean that the first page was fetched twice.
 */
let pageRequests: (string | null)[];
let deleted: string[];
/**
 * While set, every list request is answered with this status and body; null lets the pages through
 * again.
 */
let refusal: { status: number; body: unknown } | null;
/** What the session details answer. */
let details = fakeSession();

beforeEach(async () => {
  setConfiguration({ apiVersion: 1 } as never);
  details = fakeSession({ _id: 's1', name: 'Morning nets', deliveryCount: 7 });
  // The screen reads its session from the store, not from a route parameter, so this must be set
  // before rendering.
  SessionStore.currentSession = details;
  pageRequests = [];
  deleted = [];
  refusal = null;
  pages = { first: { deliveries: [delivery('d1')], totalDeliveryCount: 1 } };
  // A new in-memory database for each test, closed again in afterEach, so no saved capture carries
  // over.
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
  server.use(
    http.get(`${apiBase}session/:id`, () => HttpResponse.json({ session: details })),
    http.get(`${apiBase}user/team`, () => HttpResponse.json({ teams: [] })),
    // The grid names the tagged players from the session's members.
    http.get(`${apiBase}session/:id/members`, () => HttpResponse.json([])),
    http.get(`${apiBase}session/:id/delivery`, ({ request }) => {
      const url = new URL(request.url);
      // The request with pitchMap uses the same address. It is answered apart and not recorded,
      // otherwise it would upset the counts of page requests.
      if (url.searchParams.get('pitchMap')) return HttpResponse.json({ deliveries: [] });
      const next = url.searchParams.get('next');
      // Recorded before the refusal is checked, so failed attempts and retries are counted too.
      pageRequests.push(next);
      if (refusal) return HttpResponse.json(refusal.body as object, { status: refusal.status });
      return HttpResponse.json(pages[next ?? 'first']);
    }),
    http.delete(`${apiBase}session/:id/delivery/:ids`, ({ params }) => {
      deleted.push(String(params.ids));
      return HttpResponse.json({ message: 'Deliveries deleted' });
    }),
  );
});
afterEach(async () => {
  await deliveryStore.close();
  SessionStore.currentSession = null;
});

const renderListing = () =>
  renderSessionScreen('DeliveryListingScreen', DeliveryListingScreen, { user: { _id: 'me' } });

/**
 * Plays the event the player sends as it moves on; the count says how many loaded deliveries still
 * lie ahead of it. Wrapped in act so that the state changes it causes are applied before the next
 * check.
 */
const download = (remainingDeliveriesCount: number) =>
  act(() =>
    skeltaSdkDouble.emit(SkeltaEvent.INITILIZE_DOWNLOAD, {
      deliveryId: 'd1',
      isVideoAvailable: true,
      remainingDeliveriesCount,
    }),
  );

/**
 * Reads the latest updateDeliveryList call, reducing its JSON to the ids so that order can be
 * compared. It throws if nothing has been sent yet, which waitFor treats as a reason to try again.
 */
const lastListSent = () => {
  const calls = skeltaSdkDouble.callsOf('updateDeliveryList');
  const [json, total, refresh] = calls[calls.length - 1] as [string, number, boolean];
  return { ids: (JSON.parse(json) as { id: string }[]).map((d) => d.id), total, refresh };
};

describe('the delivery listing', () => {
  it('numbers the grid from the total down and feeds the player page by page as it nears the end', async () => {
    pages = {
      first: { deliveries: [delivery('d1'), delivery('d2')], totalDeliveryCount: 5, next: 'p2' },
      p2: { deliveries: [delivery('d3'), delivery('d4')], totalDeliveryCount: 5, next: 'p3' },
      p3: { deliveries: [delivery('d5')], totalDeliveryCount: 5 },
    };
    renderListing();
    // The total is 5 although two deliveries are loaded, so d1 at index 0 shows 5 and d2 shows 4.
    expect(await screen.findByTestId('delivery-cell-d1-number')).toHaveTextContent('5');
    expect(screen.getByTestId('delivery-cell-d2-number')).toHaveTextContent('4');
    expect(screen.getByText('Morning nets')).toBeTruthy();
    expect(lastListSent()).toEqual({ ids: ['d1', 'd2'], total: 5, refresh: true });

    // Six deliveries still ahead of the player: nothing more is needed yet.
    await download(6);
    expect(pageRequests).toEqual([null]);

    // Five ahead is the point at which the next page is asked for; six, just before, was not
    // enough.
    await download(5);
    await waitFor(() => expect(lastListSent().ids).toEqual(['d1', 'd2', 'd3', 'd4']));
    await download(0);
    await waitFor(() => expect(lastListSent().ids).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']));
    // The last page has no cursor: reaching the end again asks for nothing.
    await download(0);
    // Four events led to two further pages: the one with six ahead came too early, and the last
    // found no cursor left.
    expect(pageRequests).toEqual([null, 'p2', 'p3']);
    expect(await screen.findByTestId('delivery-cell-d5-number')).toHaveTextContent('1');
  });

  it('lists and counts the deliveries waiting on the phone before the server answers', async () => {
    // Saved before rendering, so the record is already on the phone when the screen first builds
    // its list.
    await deliveryStore.saveCompletedCapture({ id: 'c1', session: 's1', videoURL: 'c1' });
    renderListing();
    // The session's own count plus the one on the phone, before the first page.
    expect(await screen.findByTestId('delivery-cell-c1-sync')).toBeTruthy();
    // Captures on the phone come before the server's deliveries, and the total is the page's 1
    // plus the 1 still waiting.
    await waitFor(() =>
      expect(lastListSent()).toEqual({ ids: ['c1', 'd1'], total: 2, refresh: true }),
    );
    expect(screen.getByTestId('delivery-total-badge')).toHaveTextContent('2');
  });

  it('lists a capture once while the server has created it but the phone does not know yet', async () => {
    // The creation's answer is still on its way: the record keeps its capture id, while the page
    // already holds the server's delivery made from it.
    details = fakeSession({ _id: 's1', deliveryCount: 1 });
    SessionStore.currentSession = details;
    await deliveryStore.saveCompletedCapture({ id: 'c1', session: 's1', videoURL: 'c1' });
    // The creationKey equals the capture's id, which is how the two are recognised as the same
    // delivery. Without that match the list would hold both c1 and d9 and count 2.
    pages = {
      first: { deliveries: [delivery('d9', { creationKey: 'c1' })], totalDeliveryCount: 1 },
    };
    renderListing();
    expect(await screen.findByTestId('delivery-cell-d9')).toBeTruthy();
    await waitFor(() => expect(lastListSent()).toEqual({ ids: ['d9'], total: 1, refresh: true }));
    expect(screen.queryByTestId('delivery-cell-c1')).toBeNull();
    expect(screen.getByTestId('delivery-total-badge')).toHaveTextContent('1');
  });

  it('keeps a capture listed, and counted, while its record is created and the pages catch up', async () => {
    details = fakeSession({ _id: 's1', deliveryCount: 1 });
    SessionStore.currentSession = details;
    // The saved record is kept because markDeliveryCreated takes it later to turn c1 into d9.
    const saved = await deliveryStore.saveCompletedCapture({
      id: 'c1',
      session: 's1',
      videoURL: 'c1',
    });
    renderListing();
    await screen.findByTestId('delivery-cell-c1');
    await waitFor(() =>
      expect(lastListSent()).toEqual({ ids: ['c1', 'd1'], total: 2, refresh: true }),
    );

    // The pages fetched after the record changes are held back for a moment.
    let answer: () => void = () => undefined;
    // A promise resolved from outside, so the test decides when the server answers and can look at
    // the screen in between.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // A handler added later wins over the earlier one for the same address, so the first page came
    // from beforeEach and the next fetches wait here.
    server.use(
      http.get(`${apiBase}session/:id/delivery`, async () => {
        await held;
        return HttpResponse.json({
          deliveries: [delivery('d9'), delivery('d1')],
          totalDeliveryCount: 2,
        });
      }),
    );
    // The record now has the server's id while the loaded page still lacks d9. The cell must
    // change from c1 to d9 without a gap, and the badge must stay at 2.
    await act(() => deliveryStore.markDeliveryCreated(saved, 'd9'));
    expect(screen.getByTestId('delivery-cell-d9')).toBeTruthy();
    expect(screen.getByTestId('delivery-cell-d1')).toBeTruthy();
    expect(screen.getByTestId('delivery-total-badge')).toHaveTextContent('2');

    // Once the page arrives, d9 is known from both sides. It must still be listed once, with the
    // total at 2 and not 3.
    answer();
    await screen.findByTestId('delivery-cell-d9');
    await waitFor(() =>
      expect(lastListSent()).toEqual({ ids: ['d9', 'd1'], total: 2, refresh: true }),
    );
  });

  it('fetches the list again when the viewer has changed a delivery or a favourite', async () => {
    renderListing();
    await screen.findByTestId('delivery-cell-d1');
    // Counts are compared with this starting point, so the check does not depend on how many
    // requests the first load made.
    const before = pageRequests.length;
    await act(() => sessionEmitter.emit('updateDeliveries'));
    await waitFor(() => expect(pageRequests.length).toBe(before + 1));
    await act(() => favoriteEmitter.emit('favoritePressed'));
    await waitFor(() => expect(pageRequests.length).toBe(before + 2));
  });

  // The HTTP status decides on the padlock, whatever code the body carries. The server's message
  // is shown when there is one, and a standard sentence stands in for an empty body.
  it.each([
    [
      403,
      { error: { message: 'This session is private.', code: 'FORBIDDEN' } },
      'This session is private.',
    ],
    [403, {}, "You don't have access to view this session"],
    // A link to a session deleted since it was shared.
    [404, { error: { message: 'Session not found', code: 130 } }, 'Session not found'],
    [404, {}, "You don't have access to view this session"],
  ])('shows the padlock when the server answers %i (%j)', async (status, body, text) => {
    refusal = { status, body };
    renderListing();
    expect(await screen.findByTestId('locked-session')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('delivery-grid')).toBeNull();
    // A refusal is final.
    expect(pageRequests).toEqual([null]);
  });

  it('shows a failed page with its reason and fetches it again on request', async () => {
    // A 400 is neither of the padlock's statuses, so the grid stays and the reason appears with a
    // retry button.
    refusal = { status: 400, body: { error: { message: 'Invalid page token' } } };
    renderListing();
    expect(
      await screen.findByText('The deliveries could not be loaded: Invalid page token'),
    ).toBeTruthy();
    // Lifted before the press, since the handler reads refusal at the moment the new request comes
    // in.
    refusal = null;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('delivery-cell-d1')).toBeTruthy();
    expect(screen.queryByTestId('delivery-page-error')).toBeNull();
  });

  it('stops at the failure with "Try again" when the server keeps failing', async () => {
    // Unlike the 403 and 404 cases, a 503 is tried again: three requests for the first page in all
    // before the failure is shown. The longer timeout leaves room for the waits between them.
    refusal = { status: 503, body: { error: { message: 'Service unavailable', code: 503 } } };
    renderListing();
    expect(
      await screen.findByText(
        'The deliveries could not be loaded: Service unavailable',
        undefined,
        {
          timeout: 8000,
        },
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('delivery-grid-loading')).toBeNull();
    expect(pageRequests).toEqual([null, null, null]);
  });

  it('skips server records it cannot show', async () => {
    // One record is null, one has no id, and d1 has wrong types in comments and ballTrack. The
    // first two are dropped, while d1 stays listed without a comment mark. The total is text,
    // which must not break the screen either.
    pages = {
      first: {
        deliveries: [
          null,
          { thumbnailUrl: 'x' },
          delivery('d1', { comments: 'many', ballTrack: 3 }),
        ],
        totalDeliveryCount: 'lots' as never,
      },
    };
    renderListing();
    expect(await screen.findByTestId('delivery-cell-d1')).toBeTruthy();
    expect(screen.queryByTestId('delivery-cell-d1-comment')).toBeNull();
  });

  it('says so for a session without deliveries', async () => {
    pages = { first: { deliveries: [], totalDeliveryCount: 0 } };
    renderListing();
    expect(await screen.findByText('No deliveries in this session yet')).toBeTruthy();
  });

  // Follows the user's path: the long press turns on delete mode, the cell's button asks for
  // confirmation, and nothing is deleted until the popup's right button is pressed.
  async function deleteCell(id: string) {
    fireEvent(await screen.findByTestId(`delivery-cell-${id}`), 'longPress');
    fireEvent(screen.getByTestId(`delivery-cell-${id}-delete`), 'pressIn');
    fireEvent.press(await screen.findByTestId('delete-delivery-popup-right-button'));
  }

  it('deletes a delivery that exists only on the phone with its files and sends nothing', async () => {
    // The files are named cap1 while the record is c1, so the deletion has to find them through
    // the record's videoURL and thumbnailURL, not through its id.
    await files.writeBase64(`${files.documentDirectory}cap1.mp4`, 'AAAA');
    await files.writeBase64(`${files.documentDirectory}cap1.jpeg`, 'AAAA');
    await deliveryStore.saveCompletedCapture({
      id: 'c1',
      session: 's1',
      videoURL: 'cap1',
      thumbnailURL: 'cap1',
    });
    renderListing();
    await deleteCell('c1');
    await waitFor(() => expect(screen.queryByTestId('delivery-cell-c1')).not.toBeOnTheScreen());
    expect(deliveryStore.countDeliveries()).toBe(0);
    await waitFor(async () =>
      expect(await files.exists(`${files.documentDirectory}cap1.jpeg`)).toBe(false),
    );
    // The video goes after the record and the thumbnail: wait for it as well.
    await waitFor(async () =>
      expect(await files.exists(`${files.documentDirectory}cap1.mp4`)).toBe(false),
    );
    // The server never had this delivery, so no delete request may go out.
    expect(deleted).toEqual([]);
  });

  it('deletes a server delivery through the server and drops its cached video', async () => {
    // The cached video of a server delivery is named after the delivery's id.
    await files.writeBase64(`${files.documentDirectory}d1.mp4`, 'AAAA');
    renderListing();
    await deleteCell('d1');
    await waitFor(() => expect(deleted).toEqual(['d1']));
    await waitFor(async () =>
      expect(await files.exists(`${files.documentDirectory}d1.mp4`)).toBe(false),
    );
    // The list is fetched again after the delete.
    await waitFor(() => expect(pageRequests.length).toBeGreaterThan(1));
  });

  it('offers no delete mode to a user who may not delete', async () => {
    // The signed-in user is "me", so this session belongs to someone else. The store and the
    // server's answer both get it, so a later fetch cannot bring the right to delete back.
    details = fakeSession({ _id: 's1', createdUser: 'someone-else' });
    SessionStore.currentSession = details;
    renderListing();
    fireEvent(await screen.findByTestId('delivery-cell-d1'), 'longPress');
    expect(screen.queryByTestId('delivery-cell-d1-delete')).toBeNull();
  });

  it('opens a delivery whether or not its video is anywhere', async () => {
    await files.writeBase64(`${files.documentDirectory}cap1.mp4`, 'AAAA');
    await deliveryStore.saveCompletedCapture({ id: 'c1', session: 's1', videoURL: 'cap1' });
    renderListing();
    // d1's video is on no phone and not on the server: the viewer still opens on it.
    fireEvent.press(await screen.findByTestId('delivery-cell-d1'));
    await waitFor(() => expect(skeltaSdkDouble.callsOf('showDelivery')).toHaveLength(1));
    // The arguments after the JSON are the index and the total: d1 comes second behind c1, so
    // index 1 of 2.
    expect(skeltaSdkDouble.callsOf('showDelivery')[0].slice(1, 3)).toEqual([1, 2]);
    expect(currentSnackbar()).toBeNull();

    // Numbers run down from the total, so "Delivery 2" of two is the first cell, c1 at index 0.
    fireEvent.press(screen.getByRole('button', { name: /^Delivery 2/ }));
    await waitFor(() => expect(skeltaSdkDouble.callsOf('showDelivery')).toHaveLength(2));
    const [json, index, total, players, user] = skeltaSdkDouble.callsOf('showDelivery')[1];
    // The viewer gets the whole list in grid order, not just the pressed delivery, so the index
    // beside it points into the same list.
    expect(JSON.parse(json as string).map((d: { id: string }) => d.id)).toEqual(['c1', 'd1']);
    expect([index, total]).toEqual([0, 2]);
    expect(JSON.parse(players as string)).toEqual([{ user: { _id: 'me' }, team: null, id: 'me' }]);
    expect(JSON.parse(user as string)).toEqual({ _id: 'me' });
  });
});
