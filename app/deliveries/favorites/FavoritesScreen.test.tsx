/*
 * Renders the favourites screen against a mock HTTP server and checks what the user sees and what
 * the native viewer is handed. Each test that needs favourites queues its replies in the shared
 * `answers` array; the handler installed before each test takes one per request and counts it in
 * `fetches`. The queue has to be filled before the render, because the screen starts fetching as
 * soon as it mounts. Calls into the viewer are read back from the SDK double, and a change made in
 * the player is imitated by emitting `favoritePressed`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { skeltaSdkDouble } from '../../capture/sdk/double';
import { favoriteEmitter, SessionStore } from '../../capture/sessionStore';
import { TargetConfig } from '../../foundation/configuration';
import { setUserToken } from '../../foundation/credentials';
import { getCompleteVideoPath } from '../../foundation/utilities';
import { currentSnackbar } from '../../platform/testing';
import { renderScreen } from '../../account/auth/renderScreen';
import { FavoritesScreen } from './FavoritesScreen';

const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const server = setupServer();
let answers: (() => Response)[];
let fetches: number;

/**
 * The record arrives with `isFavorite` false, so the true found later in the viewer's JSON can
 * only have been set by the screen's own mapping.
 */
const favourite = (id: string, extra: object = {}) => ({
  id,
  thumbnailUrl: '',
  videoUploaded: true,
  comments: [],
  isFavorite: false,
  batsman: 'u1',
  ...extra,
});
/**
 * Gives back a function rather than a response, so a body is built at the moment of the request; a
 * response body can be read only once.
 */
const list =
  (...ids: string[]) =>
  () =>
    HttpResponse.json({ deliveries: ids.map((id) => favourite(id)) });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  setUserToken('token-1');
  fetches = 0;
  answers = [];
  server.use(
    http.get(`${API}user/favorited-deliveries`, () => {
      fetches += 1;
      // With the queue used up, further requests get an empty list, not an error. A test that
      // queues too few replies would therefore see its tiles vanish.
      return (answers.shift() ?? list())();
    }),
  );
});
afterEach(() => server.resetHandlers());

it('shows the placeholder without favourites', async () => {
  renderScreen('FavoritesScreen', FavoritesScreen);
  expect(await screen.findByText('Your favourite deliveries\nwill be shown here')).toBeTruthy();
});

it('numbers favourites from 1 with only the comment mark, and plays them as favourites', async () => {
  // The third record has no id and is dropped: the labels below count two tiles and the viewer's
  // JSON holds two entries.
  answers = [
    () =>
      HttpResponse.json({
        deliveries: [favourite('d1', { comments: [{ id: 'c' }] }), favourite('d2'), { bad: 1 }],
      }),
  ];
  const cache = jest
    .spyOn(SessionStore, 'updateCacheAndDownloadDeliveryVideo')
    .mockImplementation(async (_id, _exists, callback) => {
      callback?.(true);
      return true;
    });
  renderScreen('FavoritesScreen', FavoritesScreen, { user: { _id: 'me', name: 'Sam' } });
  expect((await screen.findByTestId('delivery-cell-d1')).props.accessibilityLabel).toBe(
    'Delivery 1, has comments',
  );
  expect(screen.getByTestId('delivery-cell-d2').props.accessibilityLabel).toBe('Delivery 2');
  fireEvent.press(screen.getByTestId('delivery-cell-d2'));
  await waitFor(() => expect(skeltaSdkDouble.callsOf('showDelivery')).toHaveLength(1));
  // The gap skips the sixth argument, the environment.
  const [json, index, total, players, user, , asFavourites] =
    skeltaSdkDouble.callsOf('showDelivery')[0];
  expect(
    JSON.parse(json as string).map((d: { id: string; isFavorite: boolean; videoURL: string }) => [
      d.id,
      d.isFavorite,
      d.videoURL,
    ]),
  ).toEqual([
    ['d1', true, getCompleteVideoPath('d1')],
    ['d2', true, getCompleteVideoPath('d2')],
  ]);
  // The index counts from 0 while the label counts from 1, so the tile read as "Delivery 2" is
  // opened with index 1.
  expect([index, total, players, JSON.parse(user as string), asFavourites]).toEqual([
    1,
    0,
    '[]',
    { _id: 'me', name: 'Sam' },
    true,
  ]);
  expect(cache).toHaveBeenCalledWith('d2', false, expect.any(Function));
  cache.mockRestore();
});

it('says on each tile which session and day the favourite is from', async () => {
  answers = [
    () =>
      HttpResponse.json({
        deliveries: [favourite('d1', { session: 's1' }), favourite('d2', { session: 's2' })],
        sessions: {
          s1: { name: 'First nets', createdAt: '2026-03-12T10:00:00.000Z' },
          s2: { name: 42 },
        },
      }),
  ];
  renderScreen('FavoritesScreen', FavoritesScreen);
  const tile = await screen.findByTestId('delivery-cell-d1');
  // The day is formatted in local time; 10:00 UTC leaves room for most time zones to stay on 12
  // March.
  expect(tile.props.accessibilityLabel).toBe('First nets, 12 Mar 2026');
  expect(screen.getByTestId('delivery-cell-d1-number')).toHaveTextContent(
    'First nets, 12 Mar 2026',
  );
  // A session the answer does not name readably leaves the tile its number.
  expect(screen.getByTestId('delivery-cell-d2').props.accessibilityLabel).toBe('Delivery 2');
});

it('reloads on a favourite change in the player and keeps the list when a reload fails', async () => {
  const failure = () => HttpResponse.json({}, { status: 500 });
  // The first reply serves the opening load, the second the first emit, and the three failures
  // together serve the one reload after the second emit.
  answers = [list('d1', 'd2'), list('d1'), failure, failure, failure];
  renderScreen('FavoritesScreen', FavoritesScreen);
  await screen.findByTestId('delivery-cell-d2');
  act(() => favoriteEmitter.emit('favoritePressed'));
  await waitFor(() => expect(screen.queryByTestId('delivery-cell-d2')).not.toBeOnTheScreen());
  const before = fetches;
  act(() => favoriteEmitter.emit('favoritePressed'));
  // Three attempts in all.
  await waitFor(() => expect(fetches).toBe(before + 3));
  expect(screen.getByTestId('delivery-cell-d1')).toBeTruthy();
  expect(screen.queryByTestId('favorites-error')).toBeNull();
  expect(currentSnackbar()).toBeNull();
});

it('says the favourites could not be loaded when no fetch ever worked, and tries again on request', async () => {
  const failure = () => HttpResponse.json({}, { status: 503 });
  // The three failures use up the attempts of the opening load, which leaves the fourth reply for
  // the button.
  answers = [failure, failure, failure, list('d1')];
  renderScreen('FavoritesScreen', FavoritesScreen);
  expect(await screen.findByText('Your favourites could not be loaded.')).toBeTruthy();
  expect(screen.queryByTestId('favorites-empty')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByTestId('delivery-cell-d1')).toBeTruthy();
});
