/*
 * Runs the login screen inside the real AuthProvider and a query client, against a fake HTTP
 * backend and a scripted device country. The backend and any country answer are set before
 * renderLogin, because the screen asks for the country as soon as it mounts; the tests then type,
 * press and move the focus by test ID or label. Results are read from outside: the bodies the
 * backend received, the snackbar and what is on screen. Settings, country double and process state
 * are shared by the tests, so beforeEach puts them back.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceCountryDouble } from '../../platform/deviceCountry/double';
import { currentSnackbar, setDeviceInfo } from '../../platform/testing';
import { TargetConfig } from '../../foundation/configuration';
import { AuthProvider } from '../auth';
import { apiBase, goodConfiguration, resetProcessState } from '../auth/testHarness';
import { LoginOTPScreen } from './LoginOTPScreen';

// A copy the tests can change: the build's settings are frozen.
jest.mock('../../foundation/configuration', () => {
  // Only TargetConfig is replaced, by an unfrozen shallow copy; the rest of the module stays real.
  // Jest lifts this mock above the imports, so the screen's modules and this file share the one
  // copy.
  const actual = jest.requireActual('../../foundation/configuration');
  return { ...actual, TargetConfig: { ...actual.TargetConfig } };
});
/**
 * Removes `readonly` from the type only. It is the same object, so a write here is seen by whoever
 * reads the mocked TargetConfig.
 */
const settings = TargetConfig as {
  -readonly [K in keyof typeof TargetConfig]: (typeof TargetConfig)[K];
};

const server = setupServer();
// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// setupServer was given no handlers, so after this reset the next test starts with none and has to
// call backend() itself.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

type Answer = { status: number; body?: unknown };

/** The fake backend; it keeps every body the screen sent. */
function backend(routes: { loginPhone?: Answer; verifyPhone?: Answer } = {}) {
  // The handlers push into these arrays later on, so a test can take `sent` before rendering and
  // read it at the end.
  const sent = { loginPhone: [] as unknown[], verifyPhone: [] as unknown[] };
  // A route without a set answer succeeds with status 200 and an empty object.
  const answer = (a: Answer | undefined) =>
    HttpResponse.json(a?.body ?? {}, { status: a?.status ?? 200 });
  server.use(
    http.get(`${apiBase}config.json`, () => HttpResponse.json(goodConfiguration)),
    http.post(`${apiBase}user/loginphone`, async ({ request }) => {
      // Recorded before the answer is made, so refused requests are counted too.
      sent.loginPhone.push(await request.json());
      return answer(routes.loginPhone);
    }),
    http.post(`${apiBase}user/verifyphone`, async ({ request }) => {
      sent.verifyPhone.push(await request.json());
      return answer(routes.verifyPhone);
    }),
  );
  return sent;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderLogin() {
  // A new cache for each render keeps answers from leaking between tests, and without retries a
  // failed query is final at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <LoginOTPScreen />
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // The first detection has answered once the device was asked and the screen settled.
  await waitFor(() => expect(deviceCountryDouble.askedSources().length).toBeGreaterThan(0));
  // Lets promise callbacks that are still pending run inside act, so the country's state update
  // lands before the test goes on.
  await act(async () => undefined);
}

const callingCode = () => screen.getByTestId('login-calling-code');
/**
 * queryBy gives null for a missing element where getBy throws; the tests also check that the code
 * entry is gone.
 */
const codeEntry = () => screen.queryByTestId('login-code-entry');
const submit = () => screen.getByTestId('login-submit');

/**
 * Waits for the code entry, so it suits only requests that should succeed. Tests of a refusal type
 * and press by themselves.
 */
async function requestCode(number = '7700900123') {
  fireEvent.changeText(screen.getByTestId('login-phone-input'), number);
  fireEvent.press(submit());
  await waitFor(() => expect(codeEntry()).toBeOnTheScreen());
}

beforeEach(() => {
  // Repeated here because a test that fails midway never reaches its own line that restores the
  // setting.
  settings.BYPASS_OTP = false;
  resetProcessState();
  deviceCountryDouble.reset();
});

describe('device country', () => {
  // The first five answers lead to no country and must leave +44 in place. The sixth needs both
  // JSON parsing and upper-casing to get from "in" to +91.
  it.each([
    ['"--"', { code: '--' }, '+44'],
    ['an empty code', { code: '' }, '+44'],
    ['a code no country has', { code: 'ZZ' }, '+44'],
    ['a failure', new Error('no SIM'), '+44'],
    ['unreadable text', 'not json', '+44'],
    ['a lower-case code as JSON text', '{"code":"in"}', '+91'],
    ['a record', { code: 'AU' }, '+61'],
  ])(
    'an answer of %s shows the calling code of its country or keeps +44',
    async (_case, answer, expected) => {
      deviceCountryDouble.answerWith(answer);
      backend();
      await renderLogin();
      // Where +44 is kept this holds at the first look, so it is the wait in renderLogin that
      // makes sure the answer has already been dealt with.
      await waitFor(() => expect(callingCode()).toHaveTextContent(expected));
    },
  );

  it.each([
    ['ios', 'config'],
    ['android', 'telephony'],
  ] as const)('on %s asks the %s source', async (platform, source) => {
    setDeviceInfo({ platform });
    backend();
    await renderLogin();
    // Comparing the whole list also proves that mounting asks one source, once.
    expect(deviceCountryDouble.askedSources()).toEqual([source]);
  });
});

describe('code request', () => {
  it('sends the full number, opens the code entry and closes it when the number changes', async () => {
    // Names no country, so +44 stays and the full number expected below is fixed.
    deviceCountryDouble.answerWith({ code: '--' });
    const sent = backend();
    await renderLogin();

    await requestCode('7700900123');
    expect(sent.loginPhone).toEqual([{ phone: '+447700900123' }]);
    // While the code entry is open the button is off and Resend takes its place.
    expect(submit()).toBeDisabled();
    expect(screen.getByText('Resend ›')).toBeOnTheScreen();
    // Passing through the number field, as Tab does on the way round, keeps the code entry.
    fireEvent(screen.getByTestId('login-phone-input'), 'focus');
    expect(codeEntry()).toBeOnTheScreen();

    // One more digit makes it a different number, so the code entry must close and the button come
    // back.
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '77009001234');
    expect(codeEntry()).toBeNull();
    expect(submit()).toBeEnabled();
    expect(screen.getByTestId('login-terms')).toBeOnTheScreen();
  });

  // The chosen country is +44 in all three rows. "07700 900123" loses its 0 and its space and
  // becomes +447700900123, while a leading + wins over the chosen country and keeps +1.
  it.each([
    ['national with the trunk 0 and spaces', '07700 900123', '+447700900123'],
    ['with dashes and brackets', '(07700) 900-123', '+447700900123'],
    ['a pasted international form', '+1 202 555 0143', '+12025550143'],
  ])('reads a number typed %s in the chosen country', async (_case, typed, phone) => {
    deviceCountryDouble.answerWith({ code: '--' });
    const sent = backend();
    await renderLogin();
    await requestCode(typed);
    expect(sent.loginPhone).toEqual([{ phone }]);
  });

  it('refuses an impossible number in its own words without asking the backend', async () => {
    const sent = backend();
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '12');
    fireEvent.press(submit());
    expect(screen.getByTestId('login-local-error')).toHaveTextContent(
      /^That is not a phone number/,
    );
    // Gives a request time to go out; without this the list could be empty merely because nothing
    // had run yet.
    await act(async () => undefined);
    expect(sent.loginPhone).toEqual([]);
  });

  // The expected text differs by row: the backend's own message for 129, the screen's words in
  // place of a pattern message, and a general sentence when the body has no error object.
  it.each([
    [
      'with its own words',
      429,
      { error: { message: 'Too many codes asked for this number.', code: 129 } },
      'Too many codes asked for this number.',
    ],
    [
      'by its input rules, in words for developers',
      400,
      { error: { message: 'body/phone must match pattern "^\\+[0-9]+$"', code: 100 } },
      /^That is not a phone number a code can be sent to/,
    ],
    ['without a readable body', 400, 'oops', 'Something went wrong.'],
  ])('refused %s: plain words under the number row', async (_case, status, body, message) => {
    backend({ loginPhone: { status, body } });
    await renderLogin();

    fireEvent.changeText(screen.getByTestId('login-phone-input'), '7700900123');
    fireEvent.press(submit());

    expect(await screen.findByTestId('login-local-error')).toHaveTextContent(message);
    expect(screen.queryByText(/must match/)).toBeNull();
    expect(codeEntry()).toBeNull();
    expect(submit()).toBeEnabled();
  });
  it('with the code check bypassed opens the code entry without asking the backend', async () => {
    settings.BYPASS_OTP = true;
    const sent = backend();
    await renderLogin();

    await requestCode();
    // Resend calls the same function as the button, so the bypass has to hold there too.
    fireEvent.press(screen.getByTestId('login-resend'));
    expect(sent.loginPhone).toEqual([]);
    settings.BYPASS_OTP = false;
  });

  it.each([
    ['while the phone counts as online', true],
    // The query cache's online manager must not hold the request until the network returns.
    ['while the phone is offline', false],
  ])(
    'without an answer %s keeps the screen, with the network notice at once',
    async (_, online) => {
      backend();
      // Handlers added later are tried first, so this one answers in place of the one backend()
      // just set.
      server.use(http.post(`${apiBase}user/loginphone`, () => HttpResponse.error()));
      await renderLogin();
      onlineManager.setOnline(online);

      fireEvent.changeText(screen.getByTestId('login-phone-input'), '7700900123');
      fireEvent.press(submit());

      await waitFor(() => expect(currentSnackbar()?.text).toBe('Network Error'));
      // A lost connection is told by the snackbar alone: no code entry, no text under the row, and
      // the terms stay.
      expect(codeEntry()).toBeNull();
      expect(screen.queryByTestId('login-local-error')).toBeNull();
      expect(screen.getByTestId('login-terms')).toBeOnTheScreen();
      // The online manager is shared by the whole process; left offline it would hold up requests
      // in later tests.
      onlineManager.setOnline(true);
    },
  );
});

describe('verification', () => {
  it('sends nothing for five digits and the code once on the sixth', async () => {
    deviceCountryDouble.answerWith({ code: '--' });
    // Refused on purpose, so that the sign-in does not go through.
    const sent = backend({
      verifyPhone: { status: 400, body: { error: { message: 'x', code: 1 } } },
    });
    await renderLogin();
    await requestCode('7700900123');
    // Found by its name, as a screen reader announces it.
    const input = screen.getByLabelText('One-time code');

    fireEvent.changeText(input, '12345');
    // Leaving the field calls sendCode whatever its length, so this blur checks that five digits
    // are held back.
    fireEvent(input, 'blur');
    fireEvent.changeText(input, '123456');
    // The entry gives up the focus itself; that blur must not send the code a second time.
    fireEvent(input, 'blur');

    await waitFor(() => expect(sent.verifyPhone).toHaveLength(1));
    expect(sent.verifyPhone[0]).toEqual({ phone: '+447700900123', verificationCode: '123456' });
  });

  it('after a try that got no answer, sends the same code again once the user comes back to it', async () => {
    backend();
    await renderLogin();
    await requestCode('7700900123');
    let tries = 0;
    // Replaces the route only after the number was accepted, and counts tries that get no answer.
    server.use(
      http.post(`${apiBase}user/verifyphone`, () => {
        tries += 1;
        return HttpResponse.error();
      }),
    );
    const input = screen.getByTestId('login-otp-input');
    fireEvent.changeText(input, '123456');
    fireEvent(input, 'blur');
    await waitFor(() => expect(tries).toBe(1));

    // Focusing calls allowResending, so it is the blur after the focus that may send the unchanged
    // code again.
    fireEvent(input, 'blur');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');

    await waitFor(() => expect(tries).toBe(2));
  });

  // These two codes end the code entry; 145, in the next test, keeps it open.
  it.each([146, 147])(
    'refused with code %p: back at the number entry with the message, country read again',
    async (code) => {
      backend({ verifyPhone: { status: 400, body: { error: { message: 'Code expired', code } } } });
      await renderLogin();
      await requestCode();
      // Counted after the first detection, so a higher number later can only come from the
      // refusal.
      const asked = deviceCountryDouble.askedSources().length;

      // No blur follows: the sixth digit alone sends the code.
      fireEvent.changeText(screen.getByTestId('login-otp-input'), '000000');

      expect(await screen.findByTestId('login-local-error')).toHaveTextContent('Code expired');
      expect(codeEntry()).toBeNull();
      expect(submit()).toBeEnabled();
      expect(deviceCountryDouble.askedSources().length).toBeGreaterThan(asked);
      // Lets the second detection finish inside act, before the test ends.
      await act(async () => undefined);
    },
  );

  it('refused with another code: stays in code entry with an empty code and the message under it', async () => {
    backend({
      verifyPhone: { status: 400, body: { error: { message: 'Wrong code', code: 145 } } },
    });
    await renderLogin();
    await requestCode();
    const input = screen.getByTestId('login-otp-input');

    fireEvent.changeText(input, '000000');

    expect(await screen.findByTestId('login-sign-in-error')).toHaveTextContent('Wrong code');
    expect(input.props.value).toBe('');
    expect(screen.queryByTestId('login-local-error')).toBeNull();

    // Typing again clears the message; like every change of it, that reads the country again.
    const asked = deviceCountryDouble.askedSources().length;
    // One digit is too short to send, so the message goes because of the typing and not because of
    // a new answer.
    fireEvent.changeText(input, '1');
    expect(screen.queryByTestId('login-sign-in-error')).toBeNull();
    expect(screen.getByText('Enter OTP to finish verification')).toBeOnTheScreen();
    await waitFor(() => expect(deviceCountryDouble.askedSources().length).toBeGreaterThan(asked));
  });
});
