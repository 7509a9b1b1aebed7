/*
 * Renders the picking screen against a mocked session of three deliveries and checks when its
 * Study button can be pressed and what it opens. The delivery store runs on an in-memory database
 * that must be open before the screen renders. Requests go to a mock server that fails on any
 * address without a handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { openBetterSqliteDriver } from '../../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../../capture/deliveryStore';
import { SessionStore } from '../../capture/sessionStore';
import { TargetConfig } from '../../foundation/configuration';
import { renderScreen } from '../../account/auth/renderScreen';
import { StudyPickScreen } from './StudyPickScreen';

const API = `${TargetConfig.APP_CONFIG_URL}1/`;
const server = setupServer();

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterAll(async () => {
  server.close();
  await deliveryStore.close();
});
afterEach(() => server.resetHandlers());

describe('StudyPickScreen', () => {
  it('studies one or compares two of the ticked deliveries, never three', async () => {
    // Set before rendering, since the mocked list answers only for session s1.
    SessionStore.currentSession = { _id: 's1', name: 'Nets', createdUser: 'me', team: null };
    server.use(
      http.get(`${API}session/s1/delivery`, () =>
        HttpResponse.json({
          deliveries: ['d3', 'd2', 'd1'].map((id) => ({ id, thumbnailUrl: '', comments: [] })),
          totalDeliveryCount: 3,
        }),
      ),
    );
    renderScreen('StudyPickScreen', StudyPickScreen, { opens: ['StudyScreen'] });
    // Looked up afresh at each call, so it reads the button's state after the latest tick.
    const study = () => screen.getByRole('button', { name: 'Study' });
    expect(study().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(await screen.findByTestId('delivery-cell-d3'));
    fireEvent.press(screen.getByTestId('delivery-cell-d1'));
    fireEvent.press(screen.getByTestId('delivery-cell-d2'));
    // Three are ticked now; unticking d2 below brings the count back to two.
    expect(study().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('delivery-cell-d2'));
    fireEvent.press(study());
    expect((await screen.findByTestId('opened')).props.children).toBe(
      'StudyScreen {"deliveryIds":["d3","d1"]}',
    );
  });
});
