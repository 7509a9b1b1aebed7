import { act, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase, resetProcessState } from '../account/auth/testHarness';
import { alerts } from '../platform/alerts';
import { setNetworkState } from '../platform/testing';
import App from './App';

// The real provider waits for a native measurement that never comes under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The local delivery store opens (on SQLite in memory), so no "filming unavailable" alert comes first.
jest.mock('../capture/deliveryStore/openDriver', () => ({
  openDriver: async () =>
    jest
      .requireActual('../capture/deliveryStore/betterSqliteDriver')
      .openBetterSqliteDriver(':memory:'),
}));

const server = setupServer(http.get(`${apiBase}config.json`, () => HttpResponse.error()));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(resetProcessState);

describe('App', () => {
  it('starts offline without a sign-in on the landing screen, with the notice and alert hosts in place', async () => {
    setNetworkState({ isConnected: false, isInternetReachable: false });
    render(<App />);

    // The landing screen, or its placeholder while it is not wired in.
    await waitFor(() =>
      expect(
        screen.queryByTestId('landing-screen') ?? screen.queryByTestId('placeholder-LandingScreen'),
      ).not.toBeNull(),
    );
    // The failed configuration fetch is told through the one snackbar host.
    expect(screen.getByText('Network Error')).toBeTruthy();

    act(() => alerts.show('Allow camera access', 'Needed for filming.', [{ text: 'OK' }]));
    expect(screen.getByText('Allow camera access')).toBeTruthy();
  });
});
