/*
 * Drives the settings screen through its visible controls and checks what reaches the outside: the
 * auth callbacks, the delivery store, the key-value store, the query cache, HTTP requests and the
 * platform doubles. Requests are answered by a mock server, and the delivery store is a real one
 * held in memory. A shared setup empties that store and installs fake timers before each test, so
 * the pop-up fades can be stepped through; the download groups then switch back to real timers.
 * Doubles are given their answers before the press that uses them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import {
  AuthContext,
  keepPendingLink,
  takePendingLink,
  type AuthContextValue,
  type AuthState,
} from '../account/auth';
import { apiBase } from '../account/auth/testHarness';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../capture/deliveryStore';
import { videoCache } from '../capture/videoCache';
import { fileSaverDouble } from '../platform/fileSaver/double';
import { filesDouble } from '../platform/files/double';
import { shareSheetDouble } from '../platform/share/double';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { imagePickerDouble } from '../platform/imagePicker/double';
import { keyValueStore } from '../platform/keyValueStore';
import {
  currentAlert,
  currentSnackbar,
  pressAlertButton,
  setPermissionAnswer,
  keyValueStoreDouble,
  setDeviceInfo,
  setPermissionStatus,
} from '../platform/testing';
import { skeltaSdkDouble } from '../capture/sdk/double';
import { getDynamicLinkFlag, setDynamicLinkFlag } from '../foundation/utilities';
import { SettingsScreen } from './SettingsScreen';

const server = setupServer();
// A request without a handler is an error, so a test cannot pass while the screen calls an address
// it did not expect.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with `server.use`, so one test's answers do not leak into the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Opened once for the whole file; the rows are cleared before each test instead.
beforeAll(() => openDeliveryStore(openBetterSqliteDriver(':memory:')));
beforeEach(async () => {
  await deliveryStore.deleteAll();
  imagePickerDouble.reset();
  // Raised beforehand, so that finding it false after a sign-out shows the screen lowered it.
  setDynamicLinkFlag(true);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Runs the pop-up fades to their end. */
const finishFades = () => act(() => jest.advanceTimersByTime(500));

const signedIn: AuthState = {
  isLoading: false,
  isSignout: false,
  userToken: 'token-1',
  isSetUpProfileShowed: true,
  userInfo: { _id: 'user-7', name: 'Asha Patel', nickname: 'asha7' },
  signInError: { message: '', code: null },
  prescreeningScreens: [],
};

/**
 * Renders the screen with mock auth functions and a fresh query client, and returns them for
 * checking. As `signOut` is a mock, the signed-in state stays as it is, and any clearing seen
 * after a sign-out is not the work of a real auth provider.
 */
function renderScreen() {
  const auth: AuthContextValue = {
    state: signedIn,
    signIn: jest.fn(),
    signOut: jest.fn(),
    setUpUserInfoShowed: jest.fn(),
    hidePrescreeningScreen: jest.fn(),
    getUserInfo: jest.fn(async () => undefined),
    clearSignInError: jest.fn(),
  };
  // Without retries a failed query settles at once instead of waiting through repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A cached entry that serves as a witness: it must be gone after a sign-out and still there
  // after a cancelled one.
  queryClient.setQueryData(['fetchSessions', false], { pavilionSessions: [], count: 0 });
  const navigation = { navigate: jest.fn() };
  render(
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={auth}>
        <SettingsScreen navigation={navigation} />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  return { auth, queryClient, navigation };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const message = () => screen.getByTestId('settings-confirmation-message');

/**
 * Saves one completed capture per entry and then records that many failed passes on it. [0, 4, 25]
 * gives three records, one untouched and two with 4 and 25 failures.
 */
async function storePendingRecords(retryCounts: number[]) {
  for (const [index, retries] of retryCounts.entries()) {
    const record = await deliveryStore.saveCompletedCapture({ id: `c${index}`, session: 's1' });
    for (let pass = 0; pass < retries; pass += 1) await deliveryStore.recordFailedPass(record);
  }
}

describe('settings confirmations', () => {
  // One row per destructive action: the button, the heading it must open and words from its
  // message. The left button must leave everything as it was.
  it.each([
    ['settings-sign-out-button', 'Sign out', 'Are you sure you want to sign out?'],
    ['settings-delete-cache', 'Delete Cache', /previously downloaded and recorded deliveries/],
    ['settings-delete-account', 'Delete Account', /permanently deleted/],
  ])('%s asks first; the left button closes without acting', (button, heading, text) => {
    const { auth, queryClient } = renderScreen();
    const deleteCache = jest.spyOn(videoCache, 'deleteAllCacheData');
    press(button);
    expect(screen.getByTestId('settings-confirmation-heading')).toHaveTextContent(heading);
    expect(message()).toHaveTextContent(text);
    press('settings-confirmation-left-button');
    finishFades();
    // The pop-up is looked for after the fade has run, since it may stay mounted while it closes.
    expect(screen.queryByTestId('settings-confirmation')).toBeNull();
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(deleteCache).not.toHaveBeenCalled();
    // The seeded sessions are still cached, so closing the pop-up did not run the sign-out's
    // clearing.
    expect(queryClient.getQueryData(['fetchSessions', false])).toBeDefined();
    deleteCache.mockRestore();
  });

  it('sign-out with three pending records (any retry count) warns with 3, then clears them all', async () => {
    // The counts differ so that the warning has to include records that failed many times as well
    // as new ones.
    await storePendingRecords([0, 4, 25]);
    // A link kept for a sign-in belongs to no one after a sign-out.
    await keepPendingLink('https://app.example/?teamId=t1&name=Colts');
    const { auth, queryClient } = renderScreen();
    press('settings-sign-out-button');
    expect(message()).toHaveTextContent(
      'Looks like you have 3 pending upload(s) which are in progress. Signing out will lose all those content. Are you sure you want to sign out?',
    );
    press('settings-confirmation-right-button');
    // The steps around a sign-out are asynchronous, so the test waits for the callback before it
    // looks at the store, the link flag, the kept link and the query cache.
    await waitFor(() => expect(auth.signOut).toHaveBeenCalledTimes(1));
    expect(deliveryStore.getDeliveries()).toEqual([]);
    expect(getDynamicLinkFlag()).toBe(false);
    expect(await takePendingLink()).toBeNull();
    expect(queryClient.getQueryData(['fetchSessions', false])).toBeUndefined();
  });

  it('delete cache clears the video cache and keeps the user signed in', async () => {
    const { auth } = renderScreen();
    // Spies without replacing the method, so the real cache clearing still runs; it is restored at
    // the end so the calls are not counted elsewhere.
    const deleteCache = jest.spyOn(videoCache, 'deleteAllCacheData');
    press('settings-delete-cache');
    press('settings-confirmation-right-button');
    await waitFor(() => expect(deleteCache).toHaveBeenCalledTimes(1));
    expect(auth.signOut).not.toHaveBeenCalled();
    deleteCache.mockRestore();
  });

  // The user is signed out only if the server confirms the deletion: a 200 leads to one sign-out,
  // a 500 to none.
  it.each([
    [200, 1],
    [500, 0],
  ])('account deletion answered %i signs out %i time(s)', async (status, signOuts) => {
    let deletions = 0;
    server.use(
      http.delete(`${apiBase}user/me`, () => {
        deletions += 1;
        return HttpResponse.json({}, { status });
      }),
    );
    const { auth } = renderScreen();
    press('settings-delete-account');
    press('settings-confirmation-right-button');
    await waitFor(() => expect(deletions).toBe(1));
    // The counter rises when the request arrives, before the screen has handled the answer. This
    // gives the answer a turn, without which the check for zero sign-outs could pass too early.
    await act(async () => undefined);
    expect(auth.signOut).toHaveBeenCalledTimes(signOuts);
  });

  // Presses a second action while the first question is open. The heading must stay with the
  // first, so that the right button cannot confirm something other than what was asked.
  it('a second confirmation cannot replace the one that is open', () => {
    renderScreen();
    press('settings-delete-cache');
    press('settings-sign-out-button');
    expect(screen.getByTestId('settings-confirmation-heading')).toHaveTextContent('Delete Cache');
  });
});

describe('settings rows', () => {
  // The platform is set before rendering. The Privacy Policy row is checked as well, so a missing
  // Delete Account row cannot come from a screen that failed to draw.
  it.each([
    ['ios', true],
    ['web', true],
    ['android', false],
  ] as const)('on %s Delete Account is shown: %s', (platform, shown) => {
    setDeviceInfo({ platform });
    renderScreen();
    expect(screen.queryByTestId('settings-delete-account') !== null).toBe(shown);
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
  });

  it('the accelerometer switch starts on and a flip stores and sends false', async () => {
    renderScreen();
    const toggle = () => screen.getByRole('switch', { name: 'Accelerometer On' });
    // Lets the asynchronous work started on mounting finish before the switch's starting value is
    // read.
    await act(async () => undefined);
    expect(toggle().props.value).toBe(true);
    fireEvent(toggle(), 'valueChange', false);
    await act(async () => undefined);
    expect(toggle().props.value).toBe(false);
    // The store holds text, so the flag is kept as the string 'false', while the SDK call below
    // receives the boolean.
    expect(keyValueStoreDouble.entries()).toMatchObject({ isAccelerometerOn: 'false' });
    expect(skeltaSdkDouble.callsOf('setAccelerometerStatus')).toEqual([[false]]);
  });

  it('Update Profile opens the profile screen for an edit', () => {
    const { navigation } = renderScreen();
    press('settings-update-profile');
    expect(navigation.navigate).toHaveBeenCalledWith('SetUpProfileScreen', {
      isInitialProfile: false,
    });
  });
});

describe('picture change', () => {
  // Builds a picker answer in which only the reported size varies; the screen has to judge the
  // picture by that number.
  const picture = (fileSize: number) => ({
    status: 'picked' as const,
    image: { uri: 'file:///pic.jpeg', fileName: 'pic.jpeg', fileSize, type: 'image/jpeg' },
  });

  // The limit is 1024 × 1024 = 1,048,576 bytes and is inclusive: a picture of exactly that size is
  // sent, one byte more is not.
  it.each([
    [1_048_576, 1],
    [1_048_577, 0],
  ])('a picture of %i bytes is uploaded %i time(s)', async (size, uploads) => {
    setPermissionStatus('camera', 'granted');
    const parts: string[] = [];
    server.use(
      http.post(`${apiBase}user/avatar`, async ({ request }) => {
        // The cast supplies a `forEach` to the type of the form data; only the part names are
        // collected, to show that the upload has a single part called avatar.
        const form = (await request.formData()) as unknown as {
          forEach(visit: (value: unknown, name: string) => void): void;
        };
        form.forEach((_value, name) => parts.push(name));
        return HttpResponse.json({ avatarUrl: 'https://media.example/a.jpeg' });
      }),
    );
    imagePickerDouble.answerNext(picture(size));
    const { auth } = renderScreen();
    press('settings-camera-button');
    fireEvent.press(await screen.findByTestId('image-picker-gallery'));
    finishFades();
    // In both cases the picker must have been opened, so the oversized picture is turned down
    // after picking and not for want of a request.
    await waitFor(() => expect(imagePickerDouble.requests()).toHaveLength(1));
    await act(async () => undefined);
    // An accepted picture leads to a refresh of the user's data and a success notice; for a
    // refused one, neither an upload nor a refresh may happen.
    if (uploads) {
      await waitFor(() => expect(auth.getUserInfo).toHaveBeenCalledTimes(1));
      expect(parts).toEqual(['avatar']);
      expect(currentSnackbar()?.text).toBe('Image uploaded successfully');
    } else {
      expect(parts).toEqual([]);
      expect(auth.getUserInfo).not.toHaveBeenCalled();
    }
  });

  // Two consents in sequence: the app's own explanation, then the system's permission. The picker
  // appears only when both agree; DENY ends it even though the system would have granted.
  it.each([
    ['ACCEPT', 'granted', true],
    ['ACCEPT', 'blocked', false],
    ['DENY', 'granted', false],
  ] as const)(
    'on Android, storage not yet asked: %s with the answer %s shows the picker: %s',
    async (button, answer, shown) => {
      setDeviceInfo({ platform: 'android' });
      setPermissionStatus('camera', 'granted');
      // Not granted yet, which is what brings up the explanation; the next line sets what the
      // system will answer once asked.
      setPermissionStatus('storage', 'denied');
      setPermissionAnswer('storage', answer);
      renderScreen();
      press('settings-camera-button');
      await waitFor(() =>
        expect(currentAlert()?.message).toMatch(/collects image data from storage/),
      );
      expect(currentAlert()?.message).toContain('  1. Update your profile picture');
      pressAlertButton(button);
      await act(async () => undefined);
      expect(screen.queryByTestId('image-picker-popup') !== null).toBe(shown);
    },
  );
});

describe('the workload guide in settings', () => {
  // Reads the guide straight from the stored text, past the screen. With nothing stored the
  // fallback text parses to null instead of throwing.
  const stored = () => JSON.parse(keyValueStoreDouble.entries().workloadGuide ?? 'null');

  it('opens the stored guide, keeps each change, and shows it again next time', async () => {
    await keyValueStore.setItem(
      'workloadGuide',
      JSON.stringify({ group: 'Under 15', perDay: 48, perWeek: 160 }),
    );
    renderScreen();
    press('settings-workload-guide');
    const week = await screen.findByDisplayValue('160');
    // The letter is dropped and the digits kept, so '17a0' is stored as 170. The daily count and
    // the group stay as they were.
    fireEvent.changeText(week, '17a0');
    await waitFor(() => expect(stored()).toEqual({ group: 'Under 15', perDay: 48, perWeek: 170 }));
    // No guide of no deliveries: a cleared or zero count is not kept.
    fireEvent.changeText(screen.getByLabelText('Per day'), '0');
    // The earlier 48 is still stored: a 0 typed in the field does not overwrite it.
    expect(stored().perDay).toBe(48);

    press('settings-guide');
    fireEvent.press(screen.getByRole('radio', { name: 'Under 13' }));
    // Choosing another group replaces both counts with that group's own, 48 to 36 and 170 to 120,
    // including the weekly number edited by hand.
    await waitFor(() => expect(stored()).toEqual({ group: 'Under 13', perDay: 36, perWeek: 120 }));
    expect(screen.getByLabelText('Per week')).toHaveDisplayValue('120');

    // The second render gets a new query client, so the values shown must come from the key-value
    // store and not from memory left by the first.
    screen.unmount();
    renderScreen();
    press('settings-workload-guide');
    expect(await screen.findByTestId('settings-guide')).toHaveTextContent(/Under 13/);
    expect(screen.getByLabelText('Per day')).toHaveDisplayValue('36');
  });
});

describe('Download my data', () => {
  const archivePath = `${apiBase}user/data-archive`;
  // The start of a ZIP (a local file header), then filler: the screen checks only the head.
  const archive = new Uint8Array(3000).fill(7);
  archive.set([0x50, 0x4b, 3, 4]);

  /** Serves the first 1000 bytes at once and the rest when `release` is called. */
  function servedInTwoParts() {
    // A promise runs its executor at once, so the placeholder function is replaced before anything
    // can call it. The returned closure reads the variable when called and so reaches the real
    // resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(archivePath, ({ request }) => {
        // The archive is personal data, so the request has to carry the bearer token.
        expect(request.headers.get('Authorization')).toMatch(/^Bearer /);
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(archive.slice(0, 1000));
            // Holds the stream open after the first part, which gives a test a steady moment in
            // the middle of the download.
            await held;
            controller.enqueue(archive.slice(1000));
            controller.close();
          },
        });
        // The stated length supplies the total in the progress text: 1000 of 3000 bytes reads as 1
        // KB of 3 KB.
        return new HttpResponse(body, {
          headers: { 'Content-Type': 'application/zip', 'Content-Length': String(archive.length) },
        });
      }),
    );
    return () => release();
  }

  const status = () => screen.getByTestId('settings-data-archive-status');

  beforeEach(() => {
    // Runs after the file's shared setup, which installed fake timers; the streamed answers here
    // need time to pass by itself.
    jest.useRealTimers();
    setDeviceInfo({ platform: 'web' });
  });

  const written = () => fileSaverDouble.written();

  it('writes the archive into the picked file as it arrives, with the bytes received', async () => {
    const release = servedInTwoParts();
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText('Downloading your data: 1 KB of 3 KB')).toBeTruthy();
    // Checked while the second part is still held back: the file already exists and is being
    // written, so the archive is not first gathered whole in memory.
    expect(written()).toMatchObject([
      { fileName: 'crestwick-data.zip', mimeType: 'application/zip', state: 'writing' },
    ]);
    release();
    expect(await screen.findByText('Your data was saved as crestwick-data.zip.')).toBeTruthy();
    expect(written()[0].state).toBe('closed');
    // The whole content is compared, so a part lost, repeated or out of order would show.
    expect(written()[0].bytes).toEqual(archive);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('Cancel stops the download, leaves no file and says so without a network notice', async () => {
    const release = servedInTwoParts();
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(status()).toHaveTextContent(/of 3 KB/));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(
      await screen.findByText('The download of your data was cancelled. Nothing was saved.'),
    ).toBeTruthy();
    // The partly written file is aborted, not closed, so the first 1000 bytes do not remain as a
    // broken archive.
    expect(written()[0].state).toBe('aborted');
    // A cancel ends the request much as a lost network does, so the test makes sure no notice is
    // raised for it.
    expect(currentSnackbar()).toBeFalsy();
    // Lets the handler that is still waiting run to its end.
    release();
  });

  it('a dismissed picker downloads nothing', async () => {
    fileSaverDouble.setPicker('dismissed');
    // The handler throws, to make plain that the picker's answer comes first and a dismissal costs
    // no request.
    server.use(
      http.get(archivePath, () => {
        throw new Error('nothing should be asked for');
      }),
    );
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText(/was cancelled\. Nothing was saved/)).toBeTruthy();
    expect(written()).toEqual([]);
  });

  // Three ways to fail: an error status, a broken connection, and a successful answer whose body
  // is not a ZIP. The last needs its own words, since the status alone would look like success.
  it.each([
    [
      'a server failure',
      () => new HttpResponse('broken', { status: 500 }),
      /could not be downloaded/,
    ],
    ['a lost connection', () => HttpResponse.error(), /could not be downloaded/],
    [
      'an answer that is no ZIP',
      () => HttpResponse.json({ sessions: [] }),
      /did not send an archive/,
    ],
  ])('%s is said in words and leaves no file', async (_, answer, words) => {
    server.use(http.get(archivePath, answer));
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(status()).toHaveTextContent(words));
    // The file was opened before the answer could be judged, so each failure has to abort it.
    expect(written().map((file) => file.state)).toEqual(['aborted']);
    // A second press starts afresh.
    server.use(http.get(archivePath, () => new HttpResponse(archive)));
    // The new handler takes precedence over the failing one. The second press opens a second file,
    // hence index 1, and the aborted first one is left alone.
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(written()[1]?.state).toBe('closed'));
  });

  // Without a picker the screen cannot write the file itself, so it asks the server by POST for an
  // address and gives that to the browser. The wording differs too: progress is left to the
  // browser's downloads.
  it("hands a single-use address to the browser's own download where there is no picker", async () => {
    fileSaverDouble.setPicker('none');
    const url = `${apiBase}user/u1/data-archive?ticket=${'t'.repeat(43)}`;
    server.use(
      http.post(`${archivePath}/address`, () =>
        HttpResponse.json({ url, expiresAt: '2027-01-02T00:01:00.000Z' }),
      ),
    );
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(
      await screen.findByText(
        'Your browser is downloading your data as crestwick-data.zip: its downloads show the progress.',
      ),
    ).toBeTruthy();
    // The address is passed on exactly as the server gave it, query included, with the file name
    // beside it.
    expect(fileSaverDouble.addresses()).toEqual([{ url, fileName: 'crestwick-data.zip' }]);
  });
});

describe('Download my data on a phone', () => {
  // Four bytes of ZIP head and three of content, enough to pass the check of the head and to
  // compare afterwards.
  const archive = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]);

  beforeEach(() => {
    jest.useRealTimers();
    setDeviceInfo({ platform: 'ios' });
  });

  it('downloads into the cache with the sign-in and hands the file to the share sheet', async () => {
    // On a phone the download goes through the files double and not the mock server, so status and
    // body are set there.
    filesDouble.setDownloadHandler(async () => ({ status: 200, body: archive }));
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(
      await screen.findByText('Your data was handed to the share sheet as crestwick-data.zip.'),
    ).toBeTruthy();
    // The native download is a separate path from the web one, so its address and bearer header
    // are checked again here.
    const [request] = filesDouble.cacheRequests();
    expect(request.url).toBe(`${apiBase}user/data-archive`);
    expect(request.headers.Authorization).toMatch(/^Bearer /);
    const [shared] = shareSheetDouble.sharedFiles();
    expect(shared.mimeType).toBe('application/zip');
    // The share sheet receives a file address, not bytes; reading that file back shows it was
    // completely written.
    expect(new Uint8Array(readFileSync(fileURLToPath(shared.uri)))).toEqual(archive);
  });

  it('a refused download says so and shares nothing', async () => {
    filesDouble.setDownloadHandler(async () => ({ status: 500, body: 'broken' }));
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText(/could not be downloaded/)).toBeTruthy();
    // The 500 answer has a body too, which must not be handed over as though it were the archive.
    expect(shareSheetDouble.sharedFiles()).toEqual([]);
  });
});
