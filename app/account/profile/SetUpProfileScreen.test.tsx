/*
 * Drives the profile screen through its rendered elements, with HTTP answered by a mock server and
 * the device replaced by doubles. A test registers the answers it needs, renders the screen inside
 * a hand-made auth context, acts by test ID or label, and then checks the request bodies, the mock
 * calls and the visible texts. Handlers must be in place before the action that triggers their
 * request. The helpers return arrays that go on filling while the test runs, so they are read
 * after waiting. The groups cover first set-up, the user-name check, the birth date, editing and
 * the picture.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { imagePickerDouble } from '../../platform/imagePicker/double';
import { keyValueStore } from '../../platform/keyValueStore';
import {
  appStateDouble,
  currentAlert,
  currentSnackbar,
  permissionsDouble,
  pressAlertButton,
  remoteLogLines,
  setAppState,
  setDeviceInfo,
  setPermissionStatus,
} from '../../platform/testing';
import { setConfiguration } from '../../foundation/configuration';
import { AuthContext, type AuthContextValue, type AuthState, type UserInfo } from '../auth';
import { apiBase } from '../auth/testHarness';
import { SetUpProfileScreen, type SetUpProfileScreenProps } from './SetUpProfileScreen';

const server = setupServer();
// A request without a handler becomes an error instead of reaching a network, so a test has to
// name each endpoint it expects to use.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added inside a test end with it; otherwise one test's refusal would answer the next
// test's request.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(() => {
  imagePickerDouble.reset();
  // The keys of these tables are the numbers the form sends: role 2, All-rounder, is the entry
  // pressed in the first test and comes back as cricketRole 2. The cast lets a partial
  // configuration through the type check.
  setConfiguration({
    apiVersion: 1,
    gender: { 0: 'Male', 1: 'Female' },
    cricketRole: { 0: 'Batter', 1: 'Bowler', 2: 'All-rounder' },
  } as never);
});

/**
 * The overrides are spread last and replace whole top-level fields, so a caller who overrides
 * signInError must give both its message and its code.
 */
const signedInState = (overrides: Partial<AuthState> = {}): AuthState => ({
  isLoading: false,
  isSignout: false,
  userToken: 'token-1',
  isSetUpProfileShowed: false,
  userInfo: null,
  signInError: { message: '', code: null },
  prescreeningScreens: [],
  ...overrides,
});

/**
 * The zero in bowlerStyle matters: a truthiness test in the form would drop it, and the editing
 * test expects it to be sent back.
 */
const record: UserInfo = {
  _id: 'user-7',
  name: 'Asha Patel',
  nickname: 'asha7',
  email: 'asha@example.com',
  orgName: 'Riverside',
  dob: '2001-04-09T00:00:00.000Z',
  gender: 1,
  cricketLevel: 2,
  bowlerStyle: 0,
  profession: 'Teacher',
  avatarUrl: 'https://media.example/avatars/1.jpeg',
};

/**
 * Renders the screen for a first set-up unless told otherwise. The auth functions are mocks and
 * the state is a fixed value, so calling them never changes what the screen reads from the
 * context. Two of them also write to one shared list, which lets a test compare their order,
 * something separate mocks do not show directly.
 */
function renderScreen({ initial = true, state = signedInState() } = {}) {
  const calls: string[] = [];
  const auth: AuthContextValue = {
    state,
    signIn: jest.fn(),
    signOut: jest.fn(),
    setUpUserInfoShowed: jest.fn(() => calls.push('setUpUserInfoShowed')),
    hidePrescreeningScreen: jest.fn(),
    getUserInfo: jest.fn(async () => {
      calls.push('getUserInfo');
    }),
    clearSignInError: jest.fn(),
  };
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  // Only the navigation and route members given here exist; the cast hides the rest from the type
  // check, so a screen that starts using another member needs it added.
  const props = {
    navigation,
    route: { key: 'profile', name: 'SetUpProfileScreen', params: { isInitialProfile: initial } },
  } as unknown as SetUpProfileScreenProps;
  const view = render(
    <AuthContext.Provider value={auth}>
      <SetUpProfileScreen {...props} />
    </AuthContext.Provider>,
  );
  return { ...view, auth, navigation, calls };
}

/** The user-name check answers "Success" for every name, recording what was asked. */
function nicknameCheck(message = 'Success') {
  // The handler goes on pushing into the returned array, so its length is the number of requests
  // so far. A request without a nickname is recorded as an empty string.
  const asked: string[] = [];
  server.use(
    http.get(`${apiBase}user/verifynickname`, ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('nickname') ?? '');
      return HttpResponse.json({ message });
    }),
  );
  return asked;
}

function profileSave() {
  // Holds the parsed JSON, so a field the form left undefined is missing here altogether, while an
  // empty string is kept.
  const bodies: Record<string, unknown>[] = [];
  const order: string[] = [];
  server.use(
    http.put(`${apiBase}user`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      order.push('PUT user');
      return HttpResponse.json({ message: 'Profile updated' });
    }),
  );
  return { bodies, order };
}

/**
 * Hands over the complete new text as a single change, not letter by letter.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const finish = () => screen.getByTestId('header-right-button');
/**
 * The comparison with true makes a button without any accessibility state count as enabled.
 */
const isDisabled = () => finish().props.accessibilityState?.disabled === true;

async function fillRequiredFields() {
  // The trailing space is deliberate: the save must send "Asha", while the field itself keeps what
  // was typed.
  type('profile-name', 'Asha ');
  type('profile-username', 'asha7');
  type('profile-email', 'asha@example.com');
  type('profile-orgname', 'Riverside CC');
  // Finish stays disabled until the user name is confirmed, so callers must register nicknameCheck
  // first and may press Finish only after this wait.
  await screen.findByText('Username is available');
}

describe('first set-up', () => {
  it('sends the trimmed form, fetches the record and only then marks the profile done', async () => {
    nicknameCheck();
    const save = profileSave();
    const view = renderScreen();
    expect(isDisabled()).toBe(true);
    expect(screen.getByTestId('profile-missing')).toHaveTextContent(
      'To finish, fill in your name, an available username, a valid email, your academy/team/group name.',
    );
    await fillRequiredFields();
    expect(isDisabled()).toBe(false);
    expect(screen.queryByTestId('profile-missing')).toBeNull();

    // A second touch of the chosen entry clears it.
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(screen.getByRole('radio', { name: 'Female', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(screen.getByRole('radio', { name: 'Female', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-cricket-role-2'));
    // A quick second press sends nothing more.
    fireEvent.press(finish());
    // Pressed with no wait in between, while the first save is still running; the single entry
    // expected in the bodies below proves that the second press was ignored.
    fireEvent.press(finish());

    // Marking the profile done is the last step checked, so once it has happened the request and
    // the fetched record lie behind it.
    await waitFor(() => expect(view.auth.setUpUserInfoShowed).toHaveBeenCalled());
    // The cleared gender and the untouched birth date, level and bowling style are absent, whereas
    // the empty profession and bat go out as empty strings.
    expect(save.bodies).toEqual([
      {
        name: 'Asha',
        nickname: 'asha7',
        email: 'asha@example.com',
        orgName: 'Riverside CC',
        profession: '',
        cricketBat: '',
        cricketRole: 2,
      },
    ]);
    // The order counts: the record is fetched before the profile is marked as done.
    expect(view.calls).toEqual(['getUserInfo', 'setUpUserInfoShowed']);
    expect(await keyValueStore.getItem('isSetUpProfileShowed')).toBe('true');
    expect(view.navigation.goBack).not.toHaveBeenCalled();
  });

  it("keeps the screen when the save is refused, and shows the server's message", async () => {
    nicknameCheck();
    server.use(
      http.put(`${apiBase}user`, () =>
        HttpResponse.json({ error: { message: 'Username is not available' } }, { status: 409 }),
      ),
    );
    const view = renderScreen();
    await fillRequiredFields();
    fireEvent.press(finish());
    // The log line shows that the refusal has been handled. The limit is raised to three seconds
    // because the default wait of one second may be too short for it.
    await waitFor(() => expect(remoteLogLines().join()).toMatch(/save failed/), { timeout: 3000 });
    // The later checks describe the settled screen, so the loading indicator has to be gone first.
    await waitFor(() =>
      expect(screen.queryByTestId('screen-loading-indicator')).not.toBeOnTheScreen(),
    );
    expect(view.auth.getUserInfo).not.toHaveBeenCalled();
    expect(view.auth.setUpUserInfoShowed).not.toHaveBeenCalled();
    // The text is still untrimmed, which shows that trimming applies to what is sent and not to
    // the field.
    expect(screen.getByTestId('profile-name').props.value).toBe('Asha ');
    expect(currentSnackbar()?.text).toBe('Username is not available');
  });

  // Unlike the 409 above, whose message is shown as it came, a 400 with code 100 carries a
  // validation pattern that means nothing to a user, so fixed words replace it.
  it('tells in plain words a save refused for its input, never the schema text', async () => {
    nicknameCheck();
    server.use(
      http.put(`${apiBase}user`, () =>
        HttpResponse.json(
          { error: { message: 'body/email must match pattern "^$|^[^\\s@]+@"', code: 100 } },
          { status: 400 },
        ),
      ),
    );
    renderScreen();
    await fillRequiredFields();
    fireEvent.press(finish());
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'That could not be accepted. Check what you entered and try again.',
      ),
    );
  });

  // Each row gives a field, a text it refuses, the ID of its hint and the expected words. The
  // refused characters are a digit, a hyphen and an underscore. "Asha" satisfies all three fields
  // and so clears the hint.
  it.each([
    [
      'profile-name',
      'Asha2',
      'profile-name-hint',
      'Use letters and spaces only, starting with a letter.',
    ],
    [
      'profile-orgname',
      'Colts-CC',
      'profile-orgname-hint',
      'Use letters and spaces only, starting with a letter.',
    ],
    ['profile-username', 'asha_p', 'profile-username-hint', 'Use letters and digits only.'],
  ])(
    'says what %s takes when a keystroke is refused, until the next one is taken',
    (field, text, hint, words) => {
      nicknameCheck();
      renderScreen();
      type(field, text);
      expect(screen.getByTestId(hint)).toHaveTextContent(words);
      type(field, 'Asha');
      expect(screen.queryByText(words)).toBeNull();
    },
  );

  // The boundary from both sides: 19 letters pass and 20 do not. The user name differs, as its own
  // test accepts 20 characters.
  it('disables Finish at the twentieth letter of the name and says why', async () => {
    nicknameCheck();
    renderScreen();
    await fillRequiredFields();
    type('profile-name', 'a'.repeat(19));
    expect(isDisabled()).toBe(false);
    expect(screen.queryByText('Name is too long')).toBeNull();
    type('profile-name', 'a'.repeat(20));
    expect(isDisabled()).toBe(true);
    expect(screen.getByText('Name is too long')).toBeTruthy();
  });

  it('asks before signing out on Cancel', () => {
    const view = renderScreen();
    fireEvent.press(screen.getByTestId('header-left-button'));
    expect(currentAlert()).toMatchObject({
      title: 'Sign out',
      message: 'Are you sure you want to sign out?',
    });
    // The alert's button is pressed outside the rendered tree, so act is needed to let the
    // resulting updates finish before the check.
    act(() => pressAlertButton('Confirm'));
    expect(view.auth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('user-name check', () => {
  // The columns are the length typed, the requests expected and the hint. Lengths 21 and 2 break
  // the local rules and are answered without asking the server; 20 is the longest name still sent.
  it.each([
    [20, 1, 'Username is available'],
    [21, 0, 'Username is too long (maximum 20 characters)'],
    [2, 0, 'Username is too short (minimum 3 characters)'],
  ])('%i characters: %i request(s), then "%s"', async (length, requests, hint) => {
    const asked = nicknameCheck();
    renderScreen();
    type('profile-username', 'a'.repeat(length));
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(asked).toHaveLength(requests);
  });

  it('cancels each running check, so only the answer to the last text counts', async () => {
    // Keeps every request open together with its abort signal, so the test decides when and in
    // which order the answers arrive.
    const pending: { nickname: string; signal: AbortSignal; answer: (m: string) => void }[] = [];
    server.use(
      http.get(`${apiBase}user/verifynickname`, ({ request }) => {
        const nickname = new URL(request.url).searchParams.get('nickname') ?? '';
        return new Promise<Response>((resolve) => {
          pending.push({
            nickname,
            signal: request.signal,
            answer: (message) => resolve(HttpResponse.json({ message })),
          });
        });
      }),
    );
    renderScreen();
    type('profile-username', 'ash');
    // The first request must have reached the server before the text changes, or there would be no
    // running check to cancel.
    await waitFor(() => expect(pending).toHaveLength(1));
    type('profile-username', 'asha');
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(screen.getByTestId('profile-username-checking')).toBeTruthy();

    // The newer request is answered first and the older one afterwards, the order in which a stale
    // answer could overwrite the right one.
    pending[1].answer('Username is not available');
    await screen.findByText('Username is not available');
    // The first name was free, but its check was cancelled and its late answer changes nothing.
    pending[0].answer('Success');
    // Lets outstanding promise callbacks run. Without it the checks below could pass simply
    // because the late answer had not been processed yet.
    await act(async () => {});
    expect(pending.map((p) => p.nickname)).toEqual(['ash', 'asha']);
    expect(pending[0].signal.aborted).toBe(true);
    expect(screen.queryByText('Username is available')).toBeNull();
    expect(currentSnackbar()).toBeNull();
  });

  it('counts a failed check as not available', async () => {
    // This is a failed connection, not an HTTP status, so the screen has no message from the
    // server to go by.
    server.use(http.get(`${apiBase}user/verifynickname`, () => HttpResponse.error()));
    renderScreen();
    type('profile-username', 'asha7');
    expect(await screen.findByText('Username is not available')).toBeTruthy();
  });
});

describe('date of birth', () => {
  // Builds both forms from the local calendar day: on 9 April 2024 they are
  // 2011-04-09T00:00:00.000Z and 09/04/2011. Months count from zero, hence the added one.
  const thirteenYearsAgo = () => {
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      iso: `${today.getFullYear() - 13}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T00:00:00.000Z`,
      shown: `${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear() - 13}`,
    };
  };

  it('confirmed at once is today less 13 years, stored as midnight UTC', async () => {
    nicknameCheck();
    const save = profileSave();
    renderScreen();
    expect(screen.getByText('DD/MM/YYYY')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-dob'));
    const picker = screen.getByTestId('date-picker');
    // The picker opens on the latest date it allows, so confirming without turning it stores
    // exactly that limit.
    expect(picker.props.maximumDate).toEqual(picker.props.value);
    fireEvent.press(screen.getByTestId('date-picker-confirm'));

    const expected = thirteenYearsAgo();
    expect(screen.getByText(expected.shown)).toBeTruthy();
    expect(screen.queryByTestId('date-picker-panel')).toBeNull();
    await fillRequiredFields();
    fireEvent.press(finish());
    await waitFor(() => expect(save.bodies).toHaveLength(1));
    expect(save.bodies[0].dob).toBe(expected.iso);
  });

  it('turning the picker changes nothing until Confirm, and Cancel keeps the old date', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-dob'));
    // Month 0 is January, so this is 31 January 2005. The placeholder must survive the turn, as
    // the choice is still a draft.
    fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'set' }, new Date(2005, 0, 31));
    expect(screen.getByText('DD/MM/YYYY')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date-picker-confirm'));
    expect(screen.getByText('31/01/2005')).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile-dob'));
    // The second round starts from a stored date: the draft of 1 June 2006 is thrown away and
    // January 2005 remains.
    fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'set' }, new Date(2006, 5, 1));
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(screen.getByText('31/01/2005')).toBeTruthy();
  });

  // Here the change event is itself the final answer, with no separate Confirm step: "set" stores
  // the date and closes the picker, "dismissed" closes it and leaves the date alone.
  it('on Android takes the dialog answer at once and a dismissal as cancel', () => {
    setDeviceInfo({ platform: 'android' });
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-dob'));
    fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'set' }, new Date(2004, 11, 2));
    expect(screen.getByText('02/12/2004')).toBeTruthy();
    expect(screen.queryByTestId('date-picker')).toBeNull();

    fireEvent.press(screen.getByTestId('profile-dob'));
    fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'dismissed' });
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('02/12/2004')).toBeTruthy();
  });
});

describe('editing', () => {
  // A finished profile with a loaded record; both tests here pair it with initial set to false.
  const editState = signedInState({ isSetUpProfileShowed: true, userInfo: record });

  it('loads the record, locks the user name and sends the hidden fields back unchanged', async () => {
    const save = profileSave();
    const view = renderScreen({ initial: false, state: editState });
    expect(screen.getByText('Update Profile')).toBeTruthy();
    expect(screen.getByText('Email is valid')).toBeTruthy();
    expect(screen.getByText('Others will be able to add you using this username')).toBeTruthy();
    expect(screen.getByTestId('profile-username').props.editable).toBe(false);
    expect(screen.getByText('09/04/2001')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: record.avatarUrl });
    // Finish is enabled although no user-name handler is registered: the locked name from the
    // record needs no answer from the server.
    expect(isDisabled()).toBe(false);

    fireEvent.press(finish());
    await waitFor(() => expect(view.navigation.goBack).toHaveBeenCalled());
    // The comparison is exact, so the record's ID and picture address must not be sent. Level 2
    // and bowling style 0 come back untouched, and the role is absent because the record has none.
    expect(save.bodies[0]).toEqual({
      name: 'Asha Patel',
      nickname: 'asha7',
      email: 'asha@example.com',
      orgName: 'Riverside',
      profession: 'Teacher',
      cricketBat: '',
      dob: '2001-04-09T00:00:00.000Z',
      gender: 1,
      cricketLevel: 2,
      bowlerStyle: 0,
    });
    // An edit fetches the record again but does not mark the set-up as done, since that belongs to
    // the first run.
    expect(view.calls).toEqual(['getUserInfo']);
    expect(view.auth.setUpUserInfoShowed).not.toHaveBeenCalled();
  });

  it('Cancel refreshes the record and goes back without asking', () => {
    const view = renderScreen({ initial: false, state: editState });
    fireEvent.press(screen.getByTestId('header-left-button'));
    expect(view.auth.getUserInfo).toHaveBeenCalled();
    expect(view.navigation.goBack).toHaveBeenCalled();
    // The same button asks about signing out during first set-up; here it must leave without any
    // alert.
    expect(currentAlert()).toBeNull();
  });
});

describe('profile picture', () => {
  // The size is merely declared in the result, with no file of that length behind it, which lets
  // the tests sit exactly on the limit.
  const picture = (fileSize: number) => ({
    status: 'picked' as const,
    image: { uri: 'file:///cache/pic.jpeg', fileName: 'pic.jpeg', fileSize, type: 'image/jpeg' },
  });

  // Records the field name and file name of each uploaded part; an empty list means that no upload
  // arrived. The answer's address differs from the record's, so a changed picture can be told from
  // the old one.
  function avatarUpload() {
    const parts: { name: string; fileName: string }[] = [];
    server.use(
      http.post(`${apiBase}user/avatar`, async ({ request }) => {
        // The fetch standard's form data (the app's own type is React Native's).
        const form = (await request.formData()) as unknown as {
          forEach(visit: (value: string | { name: string }, name: string) => void): void;
        };
        form.forEach((value, name) => {
          parts.push({ name, fileName: typeof value === 'string' ? value : value.name });
        });
        return HttpResponse.json({ avatarUrl: 'https://media.example/avatars/new.jpeg' });
      }),
    );
    return parts;
  }

  async function chooseFromPopUp(row: 'camera' | 'gallery' | 'cancel') {
    fireEvent.press(screen.getByTestId('profile-camera-button'));
    // The pop-up opens after asynchronous permission steps, so the row is awaited rather than read
    // at once.
    fireEvent.press(await screen.findByTestId(`image-picker-${row}`));
  }

  // 1,048,576 bytes is 1024 times 1024, exactly 1 MiB, and still allowed from both sources.
  it.each([
    ['camera', 1_048_576],
    ['gallery', 1_048_576],
  ] as const)('uploads a %s picture of %i bytes and shows it', async (row, size) => {
    const parts = avatarUpload();
    // The answer is queued before the pop-up is used, because the picker double replies as soon as
    // it is asked.
    imagePickerDouble.answerNext(picture(size));
    renderScreen();
    await chooseFromPopUp(row);
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar').props.source).toEqual({
        uri: 'https://media.example/avatars/new.jpeg',
      }),
    );
    expect(parts).toEqual([{ name: 'avatar', fileName: 'pic.jpeg' }]);
    expect(currentSnackbar()?.text).toBe('Image uploaded successfully');
    expect(imagePickerDouble.requests()[0]).toMatchObject({
      source: row === 'camera' ? 'camera' : 'library',
      maxSize: 512,
    });
  });

  it('warns about a gallery picture one byte above 1 MiB and does not upload it', async () => {
    const parts = avatarUpload();
    imagePickerDouble.answerNext(picture(1_048_577));
    renderScreen();
    await chooseFromPopUp('gallery');
    await waitFor(() => expect(currentAlert()?.title).toBe('Warning'));
    expect(currentAlert()?.message).toBe(
      "The file can't be uploaded, because it exceeds the maximum file size.",
    );
    // Gives a wrongly started upload time to reach the server before its absence is checked.
    await act(async () => {});
    expect(parts).toEqual([]);
  });

  it('keeps the old picture when the upload fails or the pick is cancelled', async () => {
    server.use(http.post(`${apiBase}user/avatar`, () => HttpResponse.json({}, { status: 500 })));
    // At 2,000 bytes the size limit plays no part, so it is the status 500 that keeps the old
    // picture.
    imagePickerDouble.answerNext(picture(2_000));
    renderScreen({
      initial: false,
      state: signedInState({ isSetUpProfileShowed: true, userInfo: record }),
    });
    await chooseFromPopUp('camera');
    await waitFor(() => expect(imagePickerDouble.requests()).toHaveLength(1));
    await chooseFromPopUp('cancel');
    await act(async () => {});
    // Still one: cancelling in the pop-up never opens the picker itself.
    expect(imagePickerDouble.requests()).toHaveLength(1);
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: record.avatarUrl });
    expect(currentSnackbar()).toBeNull();
  });

  // Follows the whole detour: blocked access raises an alert, OK opens the settings, and the
  // return to the app with access granted opens the pop-up without a second press.
  it('on Android waits for storage access granted in the settings', async () => {
    setDeviceInfo({ platform: 'android' });
    setPermissionStatus('storage', 'blocked');
    const view = renderScreen();
    fireEvent.press(screen.getByTestId('profile-camera-button'));
    await waitFor(() => expect(currentAlert()?.title).toBe('Allow storage access'));
    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(permissionsDouble.settingsOpenCount()).toBe(1));

    // Leaving for the settings is also a change of app state, and it must not open the pop-up.
    await act(async () => setAppState('background'));
    expect(screen.queryByTestId('image-picker-popup')).toBeNull();
    setPermissionStatus('storage', 'granted');
    await act(async () => setAppState('active'));
    expect(await screen.findByTestId('image-picker-popup')).toBeTruthy();
    // The listener has served its purpose once the pop-up is open; one left behind would react to
    // later returns to the app.
    expect(appStateDouble.listenerCount()).toBe(0);
    view.unmount();
  });

  it('stops listening to the app state when the screen closes', async () => {
    setDeviceInfo({ platform: 'android' });
    setPermissionStatus('storage', 'blocked');
    const view = renderScreen();
    fireEvent.press(screen.getByTestId('profile-camera-button'));
    await waitFor(() => expect(currentAlert()).not.toBeNull());
    act(() => pressAlertButton('OK'));
    // Confirms that a listener exists at this point; without this the final zero would also hold
    // if none had ever been added.
    expect(appStateDouble.listenerCount()).toBe(1);
    view.unmount();
    expect(appStateDouble.listenerCount()).toBe(0);
  });
});
