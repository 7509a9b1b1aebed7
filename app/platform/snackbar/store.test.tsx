/*
 * Exercises the app's single snackbar store under fake timers, first directly and then through the
 * rendered host. The notices live in that shared store, not in the test, so each test shows its
 * own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { snackbar, SnackbarHost } from '.';
import { currentSnackbar } from './double';

describe('snackbar notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("a new notice replaces the old one and is not closed by the old one's timer", () => {
    snackbar.show({ text: 'Saved', durationMs: 2000 });
    jest.advanceTimersByTime(1500);
    snackbar.show({ text: 'No internet' });

    // Now 2500 ms after the first notice, whose timer was due at 2000; had show not cleared it,
    // 'No internet' would be gone.
    jest.advanceTimersByTime(1000);
    expect(currentSnackbar()?.text).toBe('No internet');
  });

  it('closes itself after its duration', () => {
    snackbar.show({ text: 'Saved', durationMs: 2000 });
    jest.advanceTimersByTime(2000);
    expect(currentSnackbar()).toBeNull();
  });

  it('the host shows the notice; its action closes it and then runs', () => {
    render(<SnackbarHost />);
    // The expectation sits inside the handler because only there can it prove that the notice
    // closed before the handler ran.
    const onPress = jest.fn(() => expect(currentSnackbar()).toBeNull());
    // act lets the host render the store's change before the button is looked up.
    act(() =>
      snackbar.show({
        text: 'Video downloading failed',
        action: { text: 'Dismiss', color: '#00f', onPress },
      }),
    );

    fireEvent.press(screen.getByText('Dismiss'));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Video downloading failed')).toBeNull();
  });
});
