/*
 * Runs the real provider and reducer against a fake HTTP backend and in-memory device stores, and
 * checks what a restore, a code sign-in, a record fetch and a forced sign-out leave behind. Stored
 * entries and routes must be in place before `renderSignIn`, because the restore starts as soon as
 * the provider mounts. Tests then wait for `restored()`, act, and compare the context state with
 * the stores, the credentials holder, the snackbar and the remote log. Credentials, configuration
 * and the dynamic link flag live outside React, so they are reset before each test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { SkeltaSdk } from '../../capture/sdk';
import { endCaptureForSignOut } from '../../capture/signOut';
import { httpClient } from '../../platform/http';
import { keyValueStore } from '../../platform/keyValueStore';
import {
  currentSnackbar,
  keyValueStoreDouble,
  remoteLogLines,
  remoteLogUserId,
  setDeviceInfo,
  tokenStoreDouble,
} from '../../platform/testing';
import { skeltaSdkDouble } from '../../capture/sdk/double';
import { tokenStore } from '../../platform/tokenStore';
import { GET_API } from '../../foundation/api';
import { getDynamicLinkFlag } from '../../foundation/utilities';
import { currentUserInfo, currentUserToken } from '../../foundation/credentials';
import {
  apiBase,
  backend,
  fakeJwt,
  goodConfiguration,
  renderSignIn,
  resetProcessState,
  storedUser,
  storeOnDevice,
} from './testHarness';

// What the capture side keeps and clears at sign-out has its own tests with the real queue.
jest.mock('../../capture/signOut', () => ({
  endCaptureForSignOut: jest.fn(async () => undefined),
}));

/**
 * Starts without handlers; `backend` and `server.use` add them per test, and `resetHandlers` drops
 * them again afterwards.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(() => {
  resetProcessState();
  jest.restoreAllMocks();
  // Empties the recorded calls of the `endCaptureForSignOut` mock, which the forced sign-out tests
  // count exactly.
  jest.clearAllMocks();
  // Version 1.4.0 lies between the two iOS minimums used here: 1.0.0 lets it pass, 2.0.0 demands
  // an update.
  setDeviceInfo({ platform: 'ios', appVersion: '1.4.0' });
});

/**
 * The `uid` equals `storedUser._id`, so the id taken from the token and the one from the fetched
 * record can both be checked as user-7.
 */
const TOKEN = fakeJwt({ uid: 'user-7' });

describe('restore at start', () => {
  // The last column is the expected `prescreeningScreens`. With minimum 2.0.0 the device's 1.4.0
  // is too old, which gives `forceUpdateApp`; with 1.0.0 or no configuration the list stays empty.
  it.each([
    ['with a stored configuration, its minimum still applies', goodConfiguration, []],
    [
      'with a stored configuration that blocks this version',
      { apiVersion: 1, appVersion: { iosMinSupportedVersion: '2.0.0' } },
      ['forceUpdateApp'],
    ],
    ['without a stored configuration, the restore goes on', undefined, []],
  ])('offline %s', async (_case, configuration, pending) => {
    await storeOnDevice({ token: TOKEN, profileDone: true, userInfo: storedUser, configuration });
    // Both requests fail at network level, without a status. The provider signs out over a missing
    // API version only when the configuration fetch itself reported no error, so the stored token
    // survives here.
    backend(server, { configuration: 'offline', userInfo: 'offline' });

    const { auth, restored } = renderSignIn();
    await restored();

    expect(auth().state).toMatchObject({
      userToken: TOKEN,
      isSetUpProfileShowed: true,
      prescreeningScreens: pending,
    });
    // The user record comes from the device: the user stays signed in.
    await waitFor(() => expect(auth().state.userInfo).toEqual(storedUser));
    expect(currentSnackbar()?.text).toBe('Network Error');
    expect(currentUserToken()).toBe(TOKEN);
  });

  it('signs out with a notice when the fetched configuration has no API version', async () => {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    // The fetch succeeds but its body lacks `apiVersion`, which is the one combination that makes
    // the restore give up.
    backend(server, { configuration: { status: 200, body: { gender: { 0: 'Male' } } } });

    const { auth, restored } = renderSignIn();
    await restored();

    // The restore returns before it reads the stored token. `restored()` still resolves, because
    // SIGN_OUT ends the loading state as well.
    expect(auth().state).toMatchObject({ userToken: null, isSignout: true });
    expect(currentSnackbar()?.text).toBe('Something went wrong.');
  });

  it('counts a token that cannot be read as no token', async () => {
    // Rejects the first read only, which is the one the restore makes. The provider catches it and
    // still dispatches RESTORE_TOKEN with null, so loading ends.
    jest.spyOn(tokenStore, 'get').mockRejectedValueOnce(new Error('keychain locked'));
    backend(server, { configuration: { status: 200, body: goodConfiguration } });

    const { auth, restored } = renderSignIn();
    await restored();

    expect(auth().state.userToken).toBeNull();
    expect(remoteLogLines()).toContain('Restoring token failed');
  });
});

describe('sign-in with the one-time code', () => {
  // Columns after the name: `signUp` in the answer, the flag as JSON text in the store, and the
  // flag in the state. The flag is the negation of `signUp`: true gives 'false' and false.
  it.each([
    ['a new account', true, 'false', false],
    ['an existing account', false, 'true', true],
  ])('of %s', async (_case, signUp, storedFlag, profileDone) => {
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      verifyPhone: { status: 200, body: { token: TOKEN, signUp } },
      userInfo: { status: 200, body: storedUser },
    });
    const { auth, restored } = renderSignIn();
    await restored();

    act(() => auth().signIn('+61400000000', '123456'));
    // SIGN_IN is dispatched only after the token, user id and flag are saved and the configuration
    // is fetched, so the stores can be read right after this wait.
    await waitFor(() => expect(auth().state.userToken).toBe(TOKEN));

    expect(auth().state.isSetUpProfileShowed).toBe(profileDone);
    expect(tokenStoreDouble.entries()).toEqual({ userToken: TOKEN });
    const stored = keyValueStoreDouble.entries();
    expect(stored).toMatchObject({ userId: 'user-7', isSetUpProfileShowed: storedFlag });
    // The token lives only in protected storage and never reaches the remote log.
    expect(Object.values(stored)).not.toContain(TOKEN);
    expect(remoteLogLines().some((line) => line.includes(TOKEN))).toBe(false);

    if (profileDone) {
      // An existing account's record is fetched and handed to the capture module.
      await waitFor(() => expect(auth().state.userInfo).toEqual(storedUser));
      expect(currentUserInfo()).toEqual(storedUser);
      expect(remoteLogUserId()).toBe('user-7');
      // Exactly one call is expected, carrying the record as JSON text together with the
      // environment name.
      expect(skeltaSdkDouble.callsOf('setUserInfo')).toEqual([
        [JSON.stringify(storedUser), 'Production'],
      ]);
      expect(keyValueStoreDouble.entries().UserInfo).toBe(JSON.stringify(storedUser));
    } else {
      // With the profile flag false the effect that fetches the record does not run, although the
      // backend would answer it.
      expect(auth().state.userInfo).toBeNull();
    }
  });

  it('puts the backend refusal into signInError and clears it on request', async () => {
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      verifyPhone: { status: 400, body: { error: { message: 'Invalid code', code: 146 } } },
    });
    const { auth, restored } = renderSignIn();
    await restored();

    act(() => auth().signIn('+61400000000', '000000'));
    // A refusal with a response is turned into `signInError`; an error without a response would
    // leave the state alone.
    await waitFor(() =>
      expect(auth().state.signInError).toEqual({ message: 'Invalid code', code: 146 }),
    );
    expect(auth().state.userToken).toBeNull();

    act(() => auth().clearSignInError());
    expect(auth().state.signInError).toEqual({ message: '', code: null });
  });

  // The first token is a string that fails to decode, the second is not a string at all; both end
  // before anything is saved.
  it.each([
    ['a token that is not a JWT', { token: 'not-a-token', signUp: false }],
    ['no token at all', { signUp: false }],
  ])('changes nothing for an answer with %s', async (_case, body) => {
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      verifyPhone: { status: 200, body },
    });
    const { auth, restored } = renderSignIn();
    await restored();
    const before = auth().state;

    act(() => auth().signIn('+61400000000', '123456'));
    await waitFor(() =>
      expect(remoteLogLines()).toContain('Sign in answer carried no usable token'),
    );

    // `toBe` compares references. The reducer builds a new object for each action, so the same
    // object proves that nothing was dispatched since the restore.
    expect(auth().state).toBe(before);
    expect(tokenStoreDouble.entries()).toEqual({});
  });

  it('signs out with a notice when the configuration fetched at sign-in has no API version', async () => {
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      verifyPhone: { status: 200, body: { token: TOKEN, signUp: false } },
    });
    const { auth, restored } = renderSignIn();
    await restored();
    // Handlers added later take precedence, so the restore got the good configuration and the
    // sign-in gets the empty one, while the `verifyPhone` route from the first call still answers.
    backend(server, { configuration: { status: 200, body: {} } });

    act(() => auth().signIn('+61400000000', '123456'));
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('Something went wrong. Please try again later.'),
    );
    expect(auth().state).toMatchObject({ userToken: null, isSignout: true });
    // The token was saved before the configuration was fetched, so an empty store shows that the
    // sign-out removed it again.
    expect(tokenStoreDouble.entries()).toEqual({});
  });
});

describe('user record', () => {
  it('is dropped when the user signs out while it is being fetched', async () => {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    let answer: () => void = () => undefined;
    backend(server, { configuration: { status: 200, body: goodConfiguration } });
    server.use(
      http.get(
        `${apiBase}user/userinfo`,
        () =>
          new Promise<Response>((resolve) => {
            // The response stays open until the test calls `answer`, which leaves room for the
            // sign-out in between.
            answer = () => resolve(HttpResponse.json(storedUser));
          }),
      ),
    );
    const { auth, restored } = renderSignIn();
    await restored();

    act(() => auth().signOut());
    await act(async () => answer());

    await waitFor(() => expect(remoteLogLines()).toContain('Fetch user info'));
    expect(auth().state).toMatchObject({ userInfo: null, isSetUpProfileShowed: false });
    // `getUserInfo` checks the credentials holder again after its request and stops when the token
    // is gone, before the record reaches the holder, the capture module or the state.
    expect(currentUserInfo()).toBeNull();
    expect(skeltaSdkDouble.callsOf('setUserInfo')).toEqual([]);
  });
});

describe('forced sign-out', () => {
  async function signedIn() {
    await storeOnDevice({ token: TOKEN, profileDone: true });
    await storeOnDevice({ userInfo: storedUser });
    backend(server, {
      configuration: { status: 200, body: goodConfiguration },
      userInfo: { status: 200, body: storedUser },
    });
    const harness = renderSignIn();
    await harness.restored();
    // Waits for the record as well, so that the fetch started by the restore does not finish in
    // the middle of the test.
    await waitFor(() => expect(harness.auth().state.userInfo).toEqual(storedUser));
    return harness;
  }

  it('clears everything once when several requests are refused with 401', async () => {
    const { auth, queryClient } = await signedIn();
    await keyValueStore.setItem('userId', 'user-7'); // written at sign-in; sign-out keeps it
    // A cached query shows whether the sign-out also empties the query cache, so the next user
    // cannot see this data.
    queryClient.setQueryData(['fetchSessions'], [{ _id: 's1' }]);
    server.use(
      http.get(`${apiBase}session`, () => HttpResponse.json({}, { status: 401 })),
      http.get(`${apiBase}team`, () => HttpResponse.json({}, { status: 401 })),
    );

    await act(async () => {
      // `allSettled` waits for all three refusals even if one rejects. They cover both ways of
      // sending a request, `httpClient` and `GET_API`.
      await Promise.allSettled([
        httpClient.get('session'),
        httpClient.get('session'),
        GET_API('team'),
      ]);
    });

    expect(auth().state).toMatchObject({
      userToken: null,
      userInfo: null,
      isSetUpProfileShowed: false,
      isSignout: true,
    });
    // Pending captures are kept for this user, not cleared.
    expect(jest.mocked(endCaptureForSignOut).mock.calls).toEqual([['forced']]);
    expect(skeltaSdkDouble.callsOf('dismissCurrentOpenNativeView')).toHaveLength(1);
    // The first 401 empties the token synchronously; later ones find none and return before
    // logging or clearing.
    expect(remoteLogLines().filter((line) => line.startsWith('401 error'))).toHaveLength(1);
    expect(getDynamicLinkFlag()).toBe(false);
    expect(queryClient.getQueryData(['fetchSessions'])).toBeUndefined();
    // Sign-out starts the removals without waiting for them, so the store may empty a little after
    // the state changes.
    await waitFor(() => expect(tokenStoreDouble.entries()).toEqual({}));
    // The whole store is compared: the profile flag and the user record must be gone, while the
    // user id and the fetched configuration stay.
    expect(keyValueStoreDouble.entries()).toEqual({
      userId: 'user-7',
      Configuration: JSON.stringify(goodConfiguration),
    });
    expect(currentUserToken()).toBeNull();
    expect(currentUserInfo()).toBeNull();
  });

  it('still signs out when the capture module is not linked', async () => {
    const notLinked = () => {
      throw new Error('The capture module is not linked');
    };
    // Both spies must be in place before `signedIn`, since the arriving record already triggers
    // `setUserInfo`.
    jest.spyOn(SkeltaSdk, 'setUserInfo').mockImplementation(notLinked);
    jest.spyOn(SkeltaSdk, 'dismissCurrentOpenNativeView').mockImplementation(notLinked);
    const { auth } = await signedIn(); // the user record arrives all the same
    server.use(http.get(`${apiBase}session`, () => HttpResponse.json({}, { status: 401 })));

    await act(async () => {
      await GET_API('session');
    });

    expect(auth().state.userToken).toBeNull();
    expect(endCaptureForSignOut).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a 401 that arrives while no token is held', async () => {
    backend(server, { configuration: { status: 200, body: goodConfiguration } });
    server.use(http.get(`${apiBase}session`, () => HttpResponse.json({}, { status: 401 })));
    const { auth, restored } = renderSignIn();
    await restored();
    const before = auth().state;

    await act(async () => {
      await GET_API('session');
    });

    expect(auth().state).toBe(before);
    expect(endCaptureForSignOut).not.toHaveBeenCalled();
    // Still true from `resetProcessState`; a forced sign-out would have set it to false.
    expect(getDynamicLinkFlag()).toBe(true);
  });
});
