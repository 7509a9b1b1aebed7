// The first set-up inside the real sign-in provider and navigation root.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { pressAlertButton } from '../../platform/testing';
import { RootNavigator } from '../../root/navigation/RootNavigator';
import {
  apiBase,
  backend,
  fakeJwt,
  renderSignIn,
  resetProcessState,
  storeOnDevice,
} from '../auth/testHarness';

// Jest hoists these mocks above the imports, so RootNavigator and the harness already load against
// the stubs.
jest.mock('../../capture/uploadQueue', () => ({
  uploadDeliveriesFromBG: jest.fn(),
  wakeUploads: jest.fn(),
  stopDeliveryUpdate: jest.fn(),
  clearPendingUploads: jest.fn(async () => undefined),
  getPendingUploadesCount: () => 0,
  getRestingUploads: () => [],
  // The outer call subscribes and hands back a function, so a caller can still call the result to
  // unsubscribe.
  subscribeToPendingUploads: () => () => undefined,
}));
// Only this screen is real; every other route shows its placeholder.
jest.mock('../../root/navigation/screens', () => {
  // The hoisted factory runs before this module's own imports are ready, so it loads what it needs
  // itself.
  const { PlaceholderScreen } = jest.requireActual('../../root/navigation/PlaceholderScreen');
  const { Routes } = jest.requireActual('../../foundation/routes');
  const { SetUpProfileScreen } = jest.requireActual('./SetUpProfileScreen');
  // The real screen comes after the spread, so it replaces a placeholder under the same key.
  return {
    screenComponents: {
      ...Object.fromEntries(Object.values(Routes).map((name) => [name, PlaceholderScreen])),
      SetUpProfileScreen,
    },
  };
});
jest.mock('../../capture/downloads', () => ({
  clearAllDowloadingData: jest.fn(async () => undefined),
}));

const server = setupServer();
// A request without a handler is an error, so each test has to register the calls it causes.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => resetProcessState());

const configuration = { apiVersion: 1, appVersion: { iosMinSupportedVersion: '0.0.1' } };
const newUser = { _id: 'user-9', name: 'Nina Shah', nickname: 'ninas7', role: { role: 'Player' } };

/**
 * Signs in user-9 with the profile still pending and resolves once the set-up form is on screen.
 */
async function startPendingProfile() {
  await storeOnDevice({
    token: fakeJwt({ uid: 'user-9' }),
    profileDone: false,
    configuration,
  });
  // Registered before rendering, so that the handler is there for whatever start-up requests.
  backend(server, { configuration: { status: 200, body: configuration } });
  const view = renderSignIn(<RootNavigator />);
  await view.restored();
  await screen.findByTestId('set-up-profile');
  return view;
}

describe('first profile set-up', () => {
  it('Finish lands on the tabs', async () => {
    const view = await startPendingProfile();
    // After a successful PUT, the save fetches the user record before it leaves the form.
    backend(server, { userInfo: { status: 200, body: newUser } });
    server.use(
      http.get(`${apiBase}user/verifynickname`, () => HttpResponse.json({ message: 'Success' })),
      http.put(`${apiBase}user`, () => HttpResponse.json({ message: 'Profile updated' })),
    );
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Nina Shah');
    // Six characters fit the 3 to 20 range, so the local check returns null and the backend is
    // asked.
    fireEvent.changeText(screen.getByTestId('profile-username'), 'ninas7');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'nina@example.com');
    fireEvent.changeText(screen.getByTestId('profile-orgname'), 'Riverside CC');
    // Finish does nothing while the form is incomplete, and a first set-up is complete only once
    // the name's status is 'available'.
    await screen.findByText('Username is available');
    fireEvent.press(screen.getByTestId('header-right-button'));

    // The tabs appear only after the save, the record fetch, the stored flag and the stack reset,
    // hence the longer wait.
    await screen.findByTestId('tab-bar', {}, { timeout: 3000 });
    expect(screen.queryByTestId('set-up-profile')).toBeNull();
    expect(view.auth().state.userInfo).toMatchObject({ nickname: 'ninas7' });
  });

  it('Cancel and Confirm sign the user out', async () => {
    const view = await startPendingProfile();
    fireEvent.press(screen.getByTestId('header-left-button'));
    // Cancel only opens the alert in a first set-up; signOut runs from its Confirm button, and act
    // flushes the resulting state updates.
    act(() => pressAlertButton('Confirm'));
    await waitFor(() => expect(view.auth().state.userToken).toBeNull());
    expect(await screen.findByTestId('placeholder-LandingScreen')).toBeTruthy();
    expect(screen.queryByTestId('set-up-profile')).toBeNull();
  });
});
