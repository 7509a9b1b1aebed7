// What the sign-in and profile paths write to the logs: ids and fixed lines, never the user's
// phone number, name, e-mail address, token or one-time code.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { remoteLogLines } from '../../platform/testing';
import { SetUpProfileScreen, type SetUpProfileScreenProps } from '../profile/SetUpProfileScreen';
import {
  apiBase,
  fakeJwt,
  goodConfiguration,
  renderSignIn,
  resetProcessState,
} from './testHarness';

const PHONE = '+61412345678';
const CODE = '482916';
/**
 * `completeSignIn` decodes `uid` from this token and gives up before storing anything if it finds
 * none, so the claim must be present for the sign-in to finish.
 */
const TOKEN = fakeJwt({ uid: 'user-7', exp: 4102444800 });
const user = {
  _id: 'user-7',
  name: 'Asha Patel',
  nickname: 'asha7',
  email: 'asha.patel@example.com',
  phone: PHONE,
  orgName: 'Riverside',
};
/**
 * Each value is searched for as a plain substring. `PHONE.slice(3)` drops `+61` and leaves
 * `412345678`, so a number logged without its prefix is caught too.
 */
const SECRETS = {
  phone: PHONE,
  'phone digits': PHONE.slice(3),
  name: user.name,
  email: user.email,
  token: TOKEN,
  code: CODE,
};

/**
 * `signUp: true` makes `completeSignIn` set `isSetUpProfileShowed` to false, so the provider's
 * effect holds back the user record until the profile step is done.
 */
const server = setupServer(
  http.get(`${apiBase}config.json`, () => HttpResponse.json(goodConfiguration)),
  http.post(`${apiBase}user/verifyphone`, () => HttpResponse.json({ token: TOKEN, signUp: true })),
  http.get(`${apiBase}user/userinfo`, () => HttpResponse.json(user)),
  http.get(`${apiBase}user/verifynickname`, () => HttpResponse.json({ message: 'Success' })),
  http.put(`${apiBase}user`, () => HttpResponse.json({ message: 'Profile updated' })),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(resetProcessState);

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

it('signing in and setting up the profile logs none of the personal data, the token or the code', async () => {
  const printed: string[] = [];
  // Installed before the render, so lines printed while the stored sign-in is restored are
  // collected as well. Objects are serialised to JSON, which exposes a secret nested in a logged
  // record to the search.
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    }),
  );
  const props = {
    navigation: { goBack: jest.fn(), canGoBack: () => true },
    route: { key: 'profile', name: 'SetUpProfileScreen', params: { isInitialProfile: true } },
  } as unknown as SetUpProfileScreenProps;
  const { auth, restored } = renderSignIn(<SetUpProfileScreen {...props} />);
  await restored();

  // `signIn` returns nothing; the token shows up in `state` only after it has been stored and the
  // configuration fetched, hence the wait.
  act(() => auth().signIn(PHONE, CODE));
  await waitFor(() => expect(auth().state.userToken).toBe(TOKEN));

  fireEvent.changeText(screen.getByTestId('profile-name'), user.name);
  fireEvent.changeText(screen.getByTestId('profile-username'), user.nickname);
  fireEvent.changeText(screen.getByTestId('profile-email'), user.email);
  fireEvent.changeText(screen.getByTestId('profile-orgname'), user.orgName);
  await screen.findByText('Username is available');
  fireEvent.press(screen.getByTestId('header-right-button'));
  await waitFor(() => expect(auth().state.userInfo).toEqual(user));
  await waitFor(() => expect(auth().state.isSetUpProfileShowed).toBe(true));
  spies.forEach((spy) => spy.mockRestore());

  const lines = [...remoteLogLines(), ...printed];
  // Guards against an empty pass: had no lines been captured, the loop below would find no secret
  // and succeed.
  expect(lines).toContain('Fetched User info for user user-7');
  for (const [what, secret] of Object.entries(SECRETS)) {
    // Comparing the label together with the matching lines makes a failure show which secret
    // leaked and where.
    expect({ what, lines: lines.filter((line) => line.includes(secret)) }).toEqual({
      what,
      lines: [],
    });
  }
});
