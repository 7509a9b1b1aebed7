/*
 * Runs the delete screen against a mocked server, a real delivery store on an in-memory SQLite
 * database and a double for the file directory. Every test starts from three server deliveries and
 * two local records, one of them known to the server as srv-b. Tests tick cells, confirm, and then
 * check the requests sent, the records and files left, and the snackbar. The request log and the
 * set of refused ids are shared between the server handlers and the tests, and are reset before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { openBetterSqliteDriver } from '../../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../../capture/deliveryStore';
import { SessionStore } from '../../capture/sessionStore';
import { TargetConfig } from '../../foundation/configuration';
import { setUserToken } from '../../foundation/credentials';
import { renderScreen } from '../../account/auth/renderScreen';
import { currentSnackbar, filesDouble } from '../../platform/testing';
import { DeleteDeliveriesScreen } from './DeleteDeliveriesScreen';

const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const server = setupServer();
/**
 * One entry per request, holding its ids joined by commas, so both the number of requests and the
 * order of ids can be checked.
 */
let deleteRequests: string[];
/** Ids the server refuses to delete (the request for all of them fails too). */
let refused: Set<string>;

const serverDelivery = (id: string) => ({
  id,
  thumbnailUrl: '',
  videoUploaded: true,
  comments: [],
  isFavorite: false,
});

beforeAll(async () => {
  // A request that no handler covers counts as an error, so a wrong address cannot pass unnoticed.
  server.listen({ onUnhandledRequest: 'error' });
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterAll(async () => {
  server.close();
  await deliveryStore.close();
});
beforeEach(async () => {
  // The database is opened once for all tests, so it has to be emptied before the records below
  // are saved.
  await deliveryStore.deleteAll();
  setUserToken('token-1');
  deleteRequests = [];
  refused = new Set();
  // Without a current session the screen's confirm step returns before deleting anything.
  SessionStore.currentSession = { _id: 's1', name: 'Nets', createdUser: 'me', deliveryCount: 3 };
  server.use(
    http.get(`${API}session/s1/delivery`, () =>
      HttpResponse.json({
        deliveries: ['srv-c', 'srv-b', 'srv-a'].map(serverDelivery),
        totalDeliveryCount: 3,
      }),
    ),
    http.delete(`${API}session/s1/delivery/:ids`, ({ params }) => {
      // One refused id fails the whole request with a 500, which is an answer with a status and so
      // leads to the deletes one by one. The list handler keeps returning all three deliveries,
      // whatever was deleted.
      const ids = String(params.ids).split(',');
      deleteRequests.push(ids.join(','));
      return ids.some((id) => refused.has(id))
        ? HttpResponse.json({ error: { message: 'no', code: 1 } }, { status: 500 })
        : HttpResponse.json({ message: 'ok', deletedCount: ids.length });
    }),
  );
  // One delivery only on this phone, and srv-b still uploading (created, video not yet sent).
  await deliveryStore.saveCompletedCapture({
    id: 'cap-1',
    session: 's1',
    videoURL: 'cap-1',
    thumbnailURL: 'cap-1',
  });
  const uploading = await deliveryStore.saveCompletedCapture({
    id: 'cap-2',
    session: 's1',
    videoURL: 'cap-2',
    thumbnailURL: 'cap-2',
  });
  // From here on the record is found under the id srv-b, which the tests use to count it.
  await deliveryStore.markDeliveryCreated(uploading, 'srv-b');
  // srv-a has a cached video but no local record, srv-b has both, and srv-c has neither, so
  // deleting srv-c also covers a missing file.
  for (const name of ['cap-1.mp4', 'srv-a.mp4', 'srv-b.mp4']) filesDouble.writeFile(name, 'video');
});
// Drops the handlers added with server.use, including those a single test puts on top; beforeEach
// adds the common ones again.
afterEach(() => server.resetHandlers());

const exists = (name: string) => fs.existsSync(filesDouble.pathOf(name));
const cell = (id: string) => screen.getByTestId(`delivery-cell-${id}`);

async function confirmDelete() {
  // Pressed while the popup is still closed, because its heading is the same text as the header
  // button.
  fireEvent.press(screen.getByText('Delete'));
  fireEvent.press(await screen.findByText('Confirm'));
}

it('numbers the phone-only delivery first and sends the server ids in ticking order', async () => {
  renderScreen('DeleteDeliveriesScreen', DeleteDeliveriesScreen);
  await screen.findByTestId('delivery-cell-srv-a');
  // Local one first, then the server's; numbered down from the total of both.
  expect(
    ['cap-1', 'srv-c', 'srv-b', 'srv-a'].map(
      (id) => screen.getByTestId(`delivery-cell-${id}-number`).props.children,
    ),
  ).toEqual(['4', '3', '2', '1']);
  fireEvent.press(cell('srv-a'));
  fireEvent.press(cell('srv-b'));
  fireEvent.press(cell('srv-c'));
  fireEvent.press(cell('srv-b')); // unticked again
  fireEvent.press(cell('srv-b')); // and back, now last
  fireEvent.press(screen.getByText('Delete'));
  expect(await screen.findByText('Are you sure you want to delete 3 deliveries?')).toBeTruthy();
  fireEvent.press(screen.getByText('Confirm'));
  // Unticking removes an entry and ticking it again appends it, so srv-b moves from second place
  // to last.
  await waitFor(() => expect(deleteRequests).toEqual(['srv-a,srv-c,srv-b']));
  // Local copies go only after the server has answered, hence the second wait. For each id the
  // record is removed before the file, so once the file is gone the record can be checked
  // directly.
  await waitFor(() => expect(exists('srv-b.mp4')).toBe(false));
  expect(deliveryStore.countDeliveries({ id: 'srv-b' })).toBe(0);
  expect(currentSnackbar()).toBeNull();
});

it('deletes what it can when one server delete fails, and says what was not deleted', async () => {
  // The handler looks at this variable when a request arrives, so replacing the set here is
  // enough.
  refused = new Set(['srv-b']);
  renderScreen('DeleteDeliveriesScreen', DeleteDeliveriesScreen);
  await screen.findByTestId('delivery-cell-srv-a');
  fireEvent.press(cell('cap-1'));
  fireEvent.press(cell('srv-a'));
  fireEvent.press(cell('srv-b'));
  await confirmDelete();
  await waitFor(() =>
    expect(currentSnackbar()?.text).toBe(
      '2 of 3 deliveries deleted. 1 could not be deleted; they are still shown. Please try again.',
    ),
  );
  // The joint request fails first, then each id gets its own. cap-1 appears in none of them,
  // because it is removed on the phone alone.
  expect(deleteRequests).toEqual(['srv-a,srv-b', 'srv-a', 'srv-b']);
  // The phone-only delivery and srv-a are gone with their files; srv-b keeps its local copy.
  expect(deliveryStore.countDeliveries({ id: 'cap-1' })).toBe(0);
  expect(exists('cap-1.mp4')).toBe(false);
  expect(exists('srv-a.mp4')).toBe(false);
  // The local copy is removed only for ids the server has deleted, so a refused delivery keeps its
  // record and its video.
  expect(deliveryStore.countDeliveries({ id: 'srv-b' })).toBe(1);
  expect(exists('srv-b.mp4')).toBe(true);
});

it('deletes only on the phone when only phone deliveries are ticked; a new record clears ticks', async () => {
  renderScreen('DeleteDeliveriesScreen', DeleteDeliveriesScreen);
  await screen.findByTestId('delivery-cell-srv-a');
  fireEvent.press(cell('srv-a'));
  expect(cell('srv-a').props.accessibilityLabel).toBe('Delivery 1, ticked');
  // A failed upload pass only counts a retry: the ticks stay.
  await act(async () => {
    await deliveryStore.recordFailedPass(deliveryStore.findDelivery('cap-1')!);
  });
  expect(cell('srv-a').props.accessibilityLabel).toBe('Delivery 1, ticked');
  // Another delivery finishes on the phone: the ticks may point at changed entries.
  await act(() =>
    deliveryStore.saveCompletedCapture({ id: 'cap-3', session: 's1', videoURL: 'cap-3' }),
  );
  // The label still says 1, because numbers count down to the last entry and a new local delivery
  // joins at the top. Only the tick is gone.
  await waitFor(() => expect(cell('srv-a').props.accessibilityLabel).toBe('Delivery 1'));
  fireEvent.press(cell('cap-1'));
  fireEvent.press(screen.getByText('Delete'));
  expect(await screen.findByText('Are you sure you want to delete this delivery?')).toBeTruthy();
  fireEvent.press(screen.getByText('Confirm'));
  await waitFor(() => expect(deliveryStore.countDeliveries({ id: 'cap-1' })).toBe(0));
  // With no server ids selected, the delete returns before it sends a request.
  expect(deleteRequests).toEqual([]);
});

it('says the deliveries could not be loaded when the server keeps failing, and tries again on request', async () => {
  let failing = true;
  // A handler added later is tried first, so this one replaces the list handler from beforeEach.
  // It reads the flag at each request, which lets the test switch the server back on.
  server.use(
    http.get(`${API}session/s1/delivery`, () =>
      failing
        ? HttpResponse.json(
            { error: { message: 'Service unavailable', code: 503 } },
            { status: 503 },
          )
        : HttpResponse.json({ deliveries: [serverDelivery('srv-a')], totalDeliveryCount: 1 }),
    ),
  );
  renderScreen('DeleteDeliveriesScreen', DeleteDeliveriesScreen);
  // Waits up to 8 seconds instead of the testing library's default of one.
  expect(
    await screen.findByText('The deliveries could not be loaded: Service unavailable', undefined, {
      timeout: 8000,
    }),
  ).toBeTruthy();
  // A failed load must not look like a session without deliveries.
  expect(screen.queryByText('No deliveries to select')).toBeNull();
  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByTestId('delivery-cell-srv-a')).toBeTruthy();
});
