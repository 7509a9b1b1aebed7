/*
 * Drives the navigation gate through a whole app start: each test puts a sign-in on the device,
 * has a fake server answer the configuration and profile requests, renders the gate and waits for
 * a route's placeholder. What is stored and served must be in place before the render, because the
 * gate starts from them. Later steps change the sign-in state or the platform doubles, and the
 * tests then look at which screen set is up and at the calls made to the mocked upload queue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import {
  apiBase,
  backend,
  fakeJwt,
  goodConfiguration,
  renderSignIn,
  resetProcessState,
  storedUser,
  storeOnDevice,
} from '../../account/auth/testHarness';
import { stopDeliveryUpdate, uploadDeliveriesFromBG, wakeUploads } from '../../capture/uploadQueue';
import {
  currentSnackbar,
  launchScreenDouble,
  locationDouble,
  setAppState,
  setDeviceInfo,
  setNetworkState,
} from '../../platform/testing';
import { GET_API } from '../../foundation/api';
import { RootNavigator } from './RootNavigator';
import { getDynamicLinkFlag, setDynamicLinkFlag, showSnackbar } from '../../foundation/utilities';

// The factory stands for the whole module, so a function left out here would be undefined to its
// importers. The clearing function returns a promise, so callers can await it.
jest.mock('../../capture/uploadQueue', () => ({
  uploadDeliveriesFromBG: jest.fn(),
  wakeUploads: jest.fn(),
  stopDeliveryUpdate: jest.fn(),
  clearPendingUploads: jest.fn(async () => undefined),
}));

// The gate is under test, not the screens behind the routes: every route shows its placeholder.
jest.mock('./screens', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs itself instead of
  // using the imported names.
  const { PlaceholderScreen } = jest.requireActual('./PlaceholderScreen');
  const { Routes } = jest.requireActual('../../foundation/routes');
  return {
    screenComponents: Object.fromEntries(
      Object.values(Routes).map((name) => [name, PlaceholderScreen]),
    ),
  };
});

/**
 * Starts without handlers; each test adds its own, and the reset after each test drops them so
 * that no answer leaks into the next one.
 */
const server = setupServer();
// A request that no handler covers is reported as an error instead of reaching the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const TOKEN = fakeJwt({ uid: 'user-7' });
/**
 * The minimum of 2.0.0 is above the 1.4.0 that the setup before each test gives the iOS device, so
 * this configuration makes a forced update pending. The two versions have to keep that order.
 */
const blockingConfiguration = { apiVersion: 1, appVersion: { iosMinSupportedVersion: '2.0.0' } };

// Clearing the mocks forgets recorded calls but keeps implementations, so the async body of the
// clearing function above survives from test to test.
beforeEach(() => {
  resetProcessState();
  jest.clearAllMocks();
  setDeviceInfo({ platform: 'ios', appVersion: '1.4.0' });
});

/**
 * Waits for the placeholder and rejects if it never appears, so awaiting this is already an
 * assertion.
 */
const onScreen = (routeName: string) => screen.findByTestId(`placeholder-${routeName}`);
const tabs = ['SessionListingScreen', 'TeamsScreen', 'FavoritesScreen', 'SettingsScreen'];

describe('navigation gate at start', () => {
  it.each([
    {
      start: 'no stored token',
      stored: {},
      configuration: goodConfiguration,
      route: 'LandingScreen',
    },
    {
      start: 'no stored token, even with a forced update pending',
      stored: {},
      configuration: blockingConfiguration,
      route: 'LandingScreen',
    },
    {
      start: 'a token and a profile not yet set up',
      stored: { profileDone: false },
      configuration: goodConfiguration,
      route: 'SetUpProfileScreen',
    },
    {
      start: 'a token, a profile and a forced update pending',
      stored: { profileDone: true },
      configuration: blockingConfiguration,
      route: 'PrescreeningScreen',
    },
    {
      start: 'a token, a profile and nothing pending',
      stored: { profileDone: true },
      configuration: goodConfiguration,
      route: 'SessionListingScreen',
    },
  ])('with $start shows $route', async ({ stored, configuration, route }) => {
    // A stored profile flag of either value means signed in: false still adds the token, while an
    // empty record leaves the device without one.
    const signedIn = stored.profileDone !== undefined;
    await storeOnDevice({ ...(signedIn ? { token: TOKEN } : {}), ...stored });
    backend(server, {
      configuration: { status: 200, body: configuration },
      userInfo: { status: 200, body: storedUser },
    });

    renderSignIn(<RootNavigator />);
    // Checked right after the render, before the stored sign-in has been read: the blank view is
    // up and the launch screen still covers it.
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    expect(launchScreenDouble.isVisible()).toBe(true);

    await onScreen(route);
    // The launch screen is hidden by an effect that depends on the waiting state alone, so later
    // renders must not hide it again.
    expect(launchScreenDouble.hideCount()).toBe(1);
    // The tabs exist only in the main set.
    expect(screen.queryByTestId('tab-bar') !== null).toBe(route === 'SessionListingScreen');
  });

  it('offers the four tabs in order, Pavilion first, and switches between them', async () => {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    renderSignIn(<RootNavigator />);
    await onScreen('SessionListingScreen');

    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual(
      tabs.map((name) => `tab-${name}`),
    );
    fireEvent.press(screen.getByTestId('tab-SettingsScreen'));
    await onScreen('SettingsScreen');
  });
});

describe('the local store still opening', () => {
  // The component below replaces this on render with a setter for its own state, so a test can
  // open the store from outside.
  let openStore: () => void = () => undefined;
  function WithStoreOpening() {
    const [ready, setReady] = useState(false);
    openStore = () => setReady(true);
    return <RootNavigator storeReady={ready} />;
  }

  it.each([
    { start: 'signed out', stored: {}, route: 'LandingScreen', waits: false },
    {
      start: 'signed in',
      stored: { token: TOKEN, profileDone: true },
      route: 'SessionListingScreen',
      waits: true,
    },
  ])('$start: $route waits for it: $waits', async ({ stored, route, waits }) => {
    await storeOnDevice(stored);
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    const { restored } = renderSignIn(<WithStoreOpening />);
    // With the sign-in restored, a blank view that remains can only be waiting for the store.
    await restored();

    if (waits) {
      expect(screen.getByTestId('auth-loading')).toBeTruthy();
      expect(launchScreenDouble.isVisible()).toBe(true);
    } else {
      await onScreen(route);
    }
    // The listeners that start uploads wait for the store in either case.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    // No reachability listener is installed until the store is ready, so the change to online
    // reaches nobody.
    expect(wakeUploads).not.toHaveBeenCalled();

    act(() => openStore());
    await onScreen(route);
    expect(launchScreenDouble.hideCount()).toBe(1);
    // Goes offline first so that the return online is a real change, seen by the listener that is
    // now subscribed.
    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(wakeUploads).toHaveBeenCalledWith('network');
  });
});

describe('sign-in state changes swap the screen set', () => {
  const verifyAs = (signUp: boolean) =>
    backend(server, { verifyPhone: { status: 200, body: { token: TOKEN, signUp } } });

  it('after a sign-in shows the forced update found pending at start, not the tabs', async () => {
    backend(server, {
      configuration: { status: 200, body: blockingConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    verifyAs(false);
    const { auth } = renderSignIn(<RootNavigator />);
    await onScreen('LandingScreen');

    act(() => auth().signIn('+61400000000', '123456'));

    await onScreen('PrescreeningScreen');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('after a sign-out and a new sign-in shows no prescreening step', async () => {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    backend(server, {
      configuration: { status: 200, body: blockingConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    verifyAs(false);
    const { auth } = renderSignIn(<RootNavigator />);
    await onScreen('PrescreeningScreen');

    act(() => auth().signOut());
    await onScreen('LandingScreen');
    act(() => auth().signIn('+61400000000', '123456'));

    // The server still asks for 2.0.0, yet the tabs appear. The previous test shows that a sign-in
    // alone keeps the pending step, so it is the sign-out that drops it.
    await onScreen('SessionListingScreen');
  });

  it('moves from the initial profile set-up to the tabs once the profile is saved', async () => {
    await storeOnDevice({ token: TOKEN, profileDone: false });
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    const { auth } = renderSignIn(<RootNavigator />);
    await onScreen('SetUpProfileScreen');

    // The same route name exists in the main set; the stack still starts over at the tabs.
    act(() => auth().setUpUserInfoShowed());

    await onScreen('SessionListingScreen');
    expect(screen.queryByTestId('placeholder-SetUpProfileScreen')).toBeNull();
  });

  it('replaces the whole main stack with the landing screen on an authorisation failure', async () => {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    // Only the team request is refused; the start itself still succeeds and reaches the tabs.
    server.use(http.get(`${apiBase}team`, () => HttpResponse.json({}, { status: 401 })));
    renderSignIn(<RootNavigator />);
    await onScreen('SessionListingScreen');
    // Leaves the first tab, so the landing screen has to replace a stack the user has moved
    // within.
    fireEvent.press(screen.getByTestId('tab-TeamsScreen'));
    await onScreen('TeamsScreen');

    // Awaited inside act so that the state change set off by the 401 is rendered before the
    // checks. A rejected call would fail the test here.
    await act(async () => {
      await GET_API('team');
    });

    await onScreen('LandingScreen');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});

describe('device-wide listeners', () => {
  async function mainSet() {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    const harness = renderSignIn(<RootNavigator />);
    await onScreen('SessionListingScreen');
    // Calls made while starting up are forgotten, so the counts in the tests cover only what they
    // trigger themselves.
    jest.clearAllMocks();
    return harness;
  }

  it('on coming to the foreground ends the uploads’ wait; on going to the background sets the dynamic-link flag, then starts uploads', async () => {
    await mainSet();
    expect(locationDouble.isInstalled()).toBe(true);
    setDynamicLinkFlag(false); // as a sign-out leaves it
    const order: string[] = [];
    // Records the flag at the moment of the call: had the upload started before the flag was set,
    // the entry would read false.
    jest.mocked(uploadDeliveriesFromBG).mockImplementation(() => {
      order.push(`upload with flag ${getDynamicLinkFlag()}`);
    });

    // Inactive is neither front nor background, so the listener does nothing with it.
    act(() => setAppState('inactive'));
    expect(uploadDeliveriesFromBG).not.toHaveBeenCalled();
    act(() => setAppState('background'));
    expect(order).toEqual(['upload with flag true']);
    expect(wakeUploads).not.toHaveBeenCalled();

    act(() => setAppState('active'));
    expect(wakeUploads).toHaveBeenCalledWith('foreground');
  });

  it('stops uploads when the connection goes and restarts them, dismissing the notice, when it returns', async () => {
    await mainSet();

    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(stopDeliveryUpdate).toHaveBeenCalledTimes(1);
    act(() => setNetworkState({ isConnected: true, isInternetReachable: null }));
    // The count rises from one to two because unknown reachability is treated as offline, even
    // with a connection.
    expect(stopDeliveryUpdate).toHaveBeenCalledTimes(2); // connected, internet not reported reachable
    expect(wakeUploads).not.toHaveBeenCalled();

    act(() => showSnackbar('Network Error'));
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));

    expect(wakeUploads).toHaveBeenCalledTimes(1);
    expect(wakeUploads).toHaveBeenCalledWith('network');
    expect(currentSnackbar()).toBeNull();
  });

  it('removes the app-state listener with the gate', async () => {
    const { unmount } = await mainSet();
    // Unmounting runs the effect's cleanup, which removes the app-state listener but leaves the
    // reachability one, so only app-state changes are tried afterwards.
    unmount();
    setAppState('background');
    setAppState('active');
    expect(uploadDeliveriesFromBG).not.toHaveBeenCalled();
    expect(wakeUploads).not.toHaveBeenCalled();
  });
});
