/*
 * Drives FormPopUp as a user would: typing a name, picking a picture, pressing the buttons and
 * closing the panel, then checks what the form shows and what it hands to its callbacks. The
 * form's visibility stays with the caller, so pressing a button here leaves the panel up until a
 * test rerenders it with isVisible false. Platform, permissions, alerts and app state are set
 * through the platform test doubles, and a one-touch picker replaces the real picker pop-up. Fake
 * timers run throughout, because the panel's fade has to end before a close is reported or the
 * picker appears.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  appStateDouble,
  currentAlert,
  permissionsDouble,
  pressAlertButton,
  remoteLogLines,
  setAppState,
  setDeviceInfo,
  setPermissionStatus,
} from '../platform/testing';
import {
  ButtonTypeEnum,
  FormPopUp,
  registerImagePicker,
  type FormPopUpProps,
  type ImagePickerRenderer,
} from './FormPopUp';
import type { ImageRecord } from './imageRecord';

const placeholder = require('../assets/images/profile_placeholder.png');
const TEAM_PICTURE = 'https://cdn.test/team.png';

const photo = (fileSize: number): ImageRecord => ({
  uri: 'file:///picked/photo.jpg',
  fileName: 'photo.jpg',
  fileSize,
  type: 'image/jpeg',
});

// Stands in for the picker pop-up: one touch reports the given picture (or a cancelled pick).
function pickerThatReturns(image: ImageRecord | null): ImagePickerRenderer {
  // Reports straight through onPicked without calling onRequestClose first; that is enough, since
  // the form's onPicked also resets the flag that shows the picker.
  function FakePicker({ isVisible, onPicked }: Parameters<ImagePickerRenderer>[0]) {
    return isVisible ? (
      <Pressable testID="fake-picker" onPress={() => onPicked(image)}>
        <Text>Gallery</Text>
      </Pressable>
    ) : null;
  }
  // The form calls its renderer as a plain function, not as a component, so the wrapper returns an
  // element and FakePicker is mounted as a component of its own.
  return function renderFakePicker(props) {
    return <FakePicker {...props} />;
  };
}

function renderForm(props: FormPopUpProps = {}) {
  const onRightButtonPress = jest.fn();
  const onLeftButtonPress = jest.fn();
  const onCloseComplete = jest.fn();
  // Later spreads win: a test's own props override the defaults, and the extra ones override both.
  // Extras do not add up over rerenders; a second rerender starts again from the defaults and the
  // props given to renderForm.
  const form = (extra: FormPopUpProps = {}) => (
    <FormPopUp
      isVisible
      heading="New team"
      rightButtonTitle="Create"
      onRightButtonPress={onRightButtonPress}
      onLeftButtonPress={onLeftButtonPress}
      onCloseComplete={onCloseComplete}
      {...props}
      {...extra}
    />
  );
  const view = render(form());
  return {
    onRightButtonPress,
    onLeftButtonPress,
    onCloseComplete,
    rerender: (extra: FormPopUpProps) => view.rerender(form(extra)),
    unmount: view.unmount,
  };
}

/**
 * Looked up afresh at each use, because the panel is unmounted while the picker is on screen and
 * an element kept from before would be out of date.
 */
const nameField = () => screen.getByTestId('form-popup-name-field');
const pictureSource = () => screen.getByTestId('form-popup-picture').props.source;

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  jest.useFakeTimers();
  // User events wait between steps; with fake timers those waits end only if the clock is moved
  // for them.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
});
afterEach(() => jest.useRealTimers());

/** Camera button, panel out of the way, picker touched, panel back. */
async function pickThroughPicker() {
  // The camera press first asks for permission, then fades the panel out; the picker becomes
  // visible once that fade has ended, hence the waiting lookups.
  await user.press(screen.getByTestId('form-popup-camera-button'));
  await user.press(await screen.findByTestId('fake-picker'));
  await screen.findByTestId('form-popup');
}

describe('FormPopUp name field', () => {
  it.each([
    ['a leading space is refused', ' Colts', 'Colts'],
    ['characters other than letters, digits and spaces are refused', 'U-19 Colts!', 'U19 Colts'],
    ['a second space after a space is dropped', 'Red  Sox', 'Red Sox'],
    ['letters with diacritics are refused', 'Café 11', 'Caf 11'],
  ])('%s', async (_, typed, kept) => {
    const { onRightButtonPress } = renderForm({ includeTextField: true });
    // Characters arrive one at a time, and a refused one leaves the previous text for the next to
    // build on. For 'U-19 Colts!' the field goes 'U', still 'U' at the hyphen, then 'U1', so a bad
    // character costs itself and not the whole entry. In 'Red  Sox' the second space gives 'Red
    // ', which is cut back to 'Red '.
    await user.type(nameField(), typed);
    expect(nameField().props.value).toBe(kept);
    await user.press(screen.getByText('Create'));
    expect(onRightButtonPress).toHaveBeenCalledWith({ name: kept });
  });

  // Passing undefined lets the form's default of 30 apply. The form does not cut the text itself;
  // it relies on the maxLength of the TextInput.
  it.each([
    [undefined, 30],
    [12, 12],
  ])('with maxLength %p takes %i characters', async (maxLength, taken) => {
    renderForm({ includeTextField: true, maxLength });
    await user.type(nameField(), 'A'.repeat(40));
    expect(nameField().props.value).toHaveLength(taken);
  });

  it('shows a non-empty initial text read-only', async () => {
    const { onRightButtonPress } = renderForm({
      includeTextField: true,
      initialTextFieldText: 'Colts',
    });
    // The added text holds just a space and letters, which the name rule would accept, so it is
    // the field being non-editable that keeps 'Colts'. The right button still hands the name over.
    await user.type(nameField(), ' XI');
    expect(nameField().props.value).toBe('Colts');
    await user.press(screen.getByText('Create'));
    expect(onRightButtonPress).toHaveBeenCalledWith({ name: 'Colts' });
  });
});

describe('FormPopUp picture', () => {
  // The limit is inclusive: 1,048,576 bytes is 1024 × 1024 and passes, 1,048,577 does not.
  it.each([
    ['exactly 1 MiB is taken', 1_048_576, true],
    ['one byte more is refused', 1_048_577, false],
  ])('%s', async (_, fileSize, taken) => {
    const picked = photo(fileSize);
    const { onRightButtonPress } = renderForm({
      includeImagePicker: true,
      renderImagePicker: pickerThatReturns(picked),
    });
    await pickThroughPicker();

    // A refused picture changes neither the shown picture nor the one to hand over, so the form
    // keeps its placeholder and reports null.
    expect(pictureSource()).toEqual(taken ? { uri: picked.uri } : placeholder);
    expect(remoteLogLines().includes('image size exceeds 1 MB')).toBe(!taken);
    await user.press(screen.getByText('Create'));
    expect(onRightButtonPress).toHaveBeenCalledWith({ image: taken ? picked : null });
  });

  it('reports the close that makes way for the picker and comes back after a cancelled pick', async () => {
    const { onCloseComplete } = renderForm({
      includeImagePicker: true,
      initialImageUrl: TEAM_PICTURE,
      renderImagePicker: pickerThatReturns(null),
    });
    await user.press(screen.getByTestId('form-popup-camera-button'));
    await screen.findByTestId('fake-picker');
    expect(screen.queryByTestId('form-popup')).toBeNull();
    // The camera button is not recorded as a pressed button, so callers get undefined here and
    // must not take this close for a choice by the user.
    expect(onCloseComplete).toHaveBeenCalledWith(undefined);

    await user.press(screen.getByTestId('fake-picker'));
    await screen.findByTestId('form-popup');
    expect(screen.queryByTestId('fake-picker')).toBeNull();
    expect(pictureSource()).toEqual({ uri: TEAM_PICTURE });
  });

  it('opens the registered picker when the form is given none of its own', async () => {
    registerImagePicker(pickerThatReturns(null));
    try {
      renderForm({ includeImagePicker: true });
      await user.press(screen.getByTestId('form-popup-camera-button'));
      expect(await screen.findByTestId('fake-picker')).toBeTruthy();
    } finally {
      // The registered picker is module-wide state; left in place, it would serve later forms that
      // have no picker of their own.
      registerImagePicker(null);
    }
  });

  it('left button restores the initial picture, so a later right press passes no picture', async () => {
    const { onRightButtonPress, onLeftButtonPress } = renderForm({
      includeImagePicker: true,
      includeTextField: true,
      initialImageUrl: TEAM_PICTURE,
      renderImagePicker: pickerThatReturns(photo(2048)),
    });
    await user.type(nameField(), 'Colts');
    await pickThroughPicker();
    expect(pictureSource()).toEqual({ uri: 'file:///picked/photo.jpg' });

    await user.press(screen.getByText('Cancel'));
    expect(onLeftButtonPress).toHaveBeenCalledTimes(1);
    expect(pictureSource()).toEqual({ uri: TEAM_PICTURE });
    expect(nameField().props.value).toBe('');

    await user.press(screen.getByText('Create'));
    // The form is still open after Cancel, so Create can be pressed. Image is null although the
    // team picture is on screen: the result carries a newly picked picture, never the initial one.
    expect(onRightButtonPress).toHaveBeenCalledWith({ name: '', image: null });
  });

  it.each([
    ['clears', true, { name: '', image: null }, placeholder],
    ['keeps', false, { name: 'Colts', image: photo(2048) }, { uri: 'file:///picked/photo.jpg' }],
  ])(
    'the right button %s the entered data (clearDataOnRightButtonPress %p)',
    async (_, clearDataOnRightButtonPress, second, shownPicture) => {
      const { onRightButtonPress } = renderForm({
        includeImagePicker: true,
        includeTextField: true,
        clearDataOnRightButtonPress,
        renderImagePicker: pickerThatReturns(photo(2048)),
      });
      await user.type(nameField(), 'Colts');
      await pickThroughPicker();
      await user.press(screen.getByText('Create'));
      // The first press must hand over the data before any clearing; the second shows what was
      // left. Comparing the full call list fixes the number and order of calls too.
      await user.press(screen.getByText('Create'));

      expect(onRightButtonPress.mock.calls).toEqual([
        [{ name: 'Colts', image: photo(2048) }],
        [second],
      ]);
      // Clearing goes to the placeholder, whereas the left button goes back to the initial
      // picture.
      expect(pictureSource()).toEqual(shownPicture);
    },
  );

  it('on Android with storage blocked, opens the picker once access is granted in settings', async () => {
    setDeviceInfo({ platform: 'android' });
    setPermissionStatus('storage', 'blocked');
    renderForm({ includeImagePicker: true, renderImagePicker: pickerThatReturns(null) });
    await user.press(screen.getByTestId('form-popup-camera-button'));
    // Lets the pending permission answer arrive before the alert is looked for.
    await act(async () => {});
    expect(currentAlert()?.title).toBe('Allow storage access');

    act(() => pressAlertButton('OK'));
    expect(permissionsDouble.settingsOpenCount()).toBe(1);
    // Leaving for the settings must not be taken for the return; the picker is due when the app is
    // active again with access granted.
    act(() => setAppState('background'));
    await act(async () => {});
    expect(screen.queryByTestId('fake-picker')).toBeNull();

    setPermissionStatus('storage', 'granted');
    act(() => setAppState('active'));
    await screen.findByTestId('fake-picker');
    // The listener is dropped once it has served, so later returns to the app do not ask for the
    // picker again.
    expect(appStateDouble.listenerCount()).toBe(0);
  });

  it('stops listening for the return from settings when the form goes away', async () => {
    setDeviceInfo({ platform: 'android' });
    setPermissionStatus('storage', 'blocked');
    const { unmount } = renderForm({
      includeImagePicker: true,
      renderImagePicker: pickerThatReturns(null),
    });
    await user.press(screen.getByTestId('form-popup-camera-button'));
    await act(async () => {});
    act(() => pressAlertButton('OK'));
    // The user is still in settings here, so unmounting is the one thing that can remove the
    // listener.
    expect(appStateDouble.listenerCount()).toBe(1);
    unmount();
    expect(appStateDouble.listenerCount()).toBe(0);
  });

  it.each([
    ['the camera is unavailable', 'camera' as const, 'ios' as const],
    ['storage is unavailable on Android', 'storage' as const, 'android' as const],
  ])('stays on the form when %s', async (_, kind, platform) => {
    setDeviceInfo({ platform });
    setPermissionStatus(kind, 'unavailable');
    renderForm({ includeImagePicker: true, renderImagePicker: pickerThatReturns(null) });
    await user.press(screen.getByTestId('form-popup-camera-button'));
    await act(async () => {
      // Gives a close that had wrongly begun the chance to finish, so that the form would be gone
      // by the checks below.
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('fake-picker')).toBeNull();
    expect(screen.getByTestId('form-popup')).toBeTruthy();
  });
});

describe('FormPopUp buttons and closing', () => {
  it('shows a single button for a notice', () => {
    renderForm({ leftButtonVisible: false, rightButtonTitle: 'OK' });
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.queryByTestId('form-popup-left-button')).toBeNull();
  });

  it('reports the last pressed button once the panel has finished closing', async () => {
    const { onCloseComplete, onLeftButtonPress, rerender } = renderForm();
    await user.press(screen.getByText('Cancel'));
    expect(onLeftButtonPress).toHaveBeenCalled();
    rerender({ isVisible: false });
    // The panel stays mounted while it fades out, and the close is reported after it has been
    // unmounted, not when isVisible changes.
    expect(onCloseComplete).not.toHaveBeenCalled();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('form-popup')).toBeNull();
    expect(onCloseComplete).toHaveBeenLastCalledWith(ButtonTypeEnum.left);

    // Reopened and closed again without a press: no button, so the earlier choice cannot act again.
    rerender({ isVisible: true });
    await screen.findByTestId('form-popup');
    rerender({ isVisible: false });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(onCloseComplete).toHaveBeenCalledTimes(2);
    // The form forgets the pressed button as it reports it. Without that, this close would report
    // left again and a caller could repeat the cancel.
    expect(onCloseComplete).toHaveBeenLastCalledWith(undefined);

    // A press in a new opening is recorded afresh, this time for the other button.
    rerender({ isVisible: true });
    await user.press(await screen.findByText('Create'));
    rerender({ isVisible: false });
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(onCloseComplete).toHaveBeenLastCalledWith(ButtonTypeEnum.right);
  });
});
