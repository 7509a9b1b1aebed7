// A phone build without the vendor's capture module: every screen must still come up, and the
// places that need the module say so instead of throwing.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { NativeModules } from 'react-native';

import type { ComponentType } from 'react';

import { AuthContext, type AuthContextValue } from '../account/auth';
import { renderScreen } from '../account/auth/renderScreen';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../capture/deliveryStore';
import { SessionStore } from '../capture/sessionStore';
import { setConfiguration } from '../foundation/configuration';
import { getStringForKey, keys } from '../foundation/strings';
import { currentAlert } from '../platform/testing';
import { fakeSession } from '../sessions/testHarness';
import { screenComponents } from './navigation/screens';

// The real bridge in place of the double the Jest set-up installs.
jest.mock('../capture/sdk', () => jest.requireActual('../capture/sdk/index.native'));

const session = fakeSession({ _id: 's1', name: 'Nets' });
const player = { user: { _id: 'u3', name: 'Jo', nickname: 'jo' } };
const team = { _id: 't1', id: 't1', name: 'Colts', image: '', isAdmin: true };

// Parameters a route is always opened with; the rest open without any.
const PARAMS: Partial<Record<keyof typeof screenComponents, object>> = {
  MarkDeliveriesScreen: { role: 0, choosedPlayer: player },
  SessionSettingsScreen: { sessionData: { session }, shouldDisableSaveButton: false },
  TeamDetailsScreen: { teamInfo: team },
  FilmingInstructionsScreen: { machineMode: true, pitchLength: 22 },
  DeliveryViewerScreen: { sessionId: 's1', deliveryId: 'd1' },
  SetUpProfileScreen: { isInitialProfile: false },
  InsightsScreen: { userId: 'me' },
};

// Every backend call gets an empty answer: the screens' own data paths are tested elsewhere.
const server = setupServer(http.all('*', () => HttpResponse.json({})));
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());

beforeEach(async () => {
  setConfiguration({ apiVersion: 1 } as never);
  SessionStore.currentSession = session;
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterEach(async () => {
  await deliveryStore.close();
});

const routes = Object.keys(screenComponents) as (keyof typeof screenComponents)[];
const user = { _id: 'me', name: 'Sam', nickname: 'sam' };

// The whole sign-in context, so the signed-out and prescreening screens have what they read.
const auth: AuthContextValue = {
  state: {
    isLoading: false,
    isSignout: false,
    userToken: 'token',
    isSetUpProfileShowed: true,
    userInfo: user,
    signInError: { message: '', code: null },
    prescreeningScreens: [],
  },
  signIn: jest.fn(),
  signOut: jest.fn(),
  setUpUserInfoShowed: jest.fn(),
  hidePrescreeningScreen: jest.fn(),
  getUserInfo: jest.fn(async () => undefined),
  clearSignInError: jest.fn(),
};

function withAuth(Screen: ComponentType<object>): ComponentType<object> {
  return function Signed(props: object) {
    return (
      <AuthContext.Provider value={auth}>
        <Screen {...props} />
      </AuthContext.Provider>
    );
  };
}

describe('a build without the capture module', () => {
  it('has no module linked', () => {
    expect(NativeModules.SkeltaSdk).toBeUndefined();
  });

  it.each(routes)('shows %s and leaves it again without an error', async (name) => {
    const errors = jest.spyOn(console, 'error');
    const view = renderScreen(name, withAuth(screenComponents[name]), {
      params: PARAMS[name],
      user,
      opens: routes,
    });
    // Effects (subscriptions, start-up work) have run once the first answers are in.
    await waitFor(() => expect(view.toJSON()).not.toBeNull());
    view.unmount();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('says filming is not available on this build when a session is to be created', async () => {
    renderScreen('CreateSessionScreen', screenComponents.CreateSessionScreen, { opens: routes });
    await screen.findByTestId('session-name-field');
    fireEvent.press(screen.getByRole('radio', { name: 'Solo Session' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Machine' }));
    fireEvent.press(screen.getByTestId('header-right-button'));
    await waitFor(() =>
      expect(currentAlert()?.message).toBe(getStringForKey(keys.kFilmingNotOnThisBuild)),
    );
  });
});
