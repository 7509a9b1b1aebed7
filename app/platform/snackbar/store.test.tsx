/*
 * Drives the snackbar store on fake timers, first through its queueing and timing rules and then
 * through the rendered host. The notices go in through the public port and are read back through
 * the double, which looks at the same store, so a reset after each test keeps notices from leaking
 * into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { snackbar, SnackbarHost } from '.';
import { currentSnackbar, snackbarDouble } from './double';

describe('snackbar notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake clock is still installed, so the pending close timer is cleared by the
    // same clock that created it.
    snackbarDouble.reset();
    jest.useRealTimers();
  });

  it('shows timed notices one at a time, each for its own time from when it shows', () => {
    snackbar.show({ text: 'Saved', durationMs: 2000 });
    jest.advanceTimersByTime(1500);
    // Queued at 1500 ms, but its 3000 ms start only when 'Saved' closes at 2000, so it goes at
    // 5000.
    snackbar.show({ text: 'Tags not saved', durationMs: 3000 });
    expect(currentSnackbar()?.text).toBe('Saved');
    jest.advanceTimersByTime(500);
    expect(currentSnackbar()?.text).toBe('Tags not saved');
    jest.advanceTimersByTime(2999);
    expect(currentSnackbar()?.text).toBe('Tags not saved');
    jest.advanceTimersByTime(1);
    expect(currentSnackbar()).toBeNull();
  });

  it.each([
    ['a notice that waits for the user gives way to the next', [{ text: 'No internet' }], 'Saved'],
    [
      'the same words again show once, for a fresh full time',
      [{ text: 'Saved', durationMs: 2000 }],
      'Saved',
    ],
  ])('%s', (_case, before, shown) => {
    for (const notice of before) snackbar.show(notice);
    jest.advanceTimersByTime(1500);
    // Replaces the notice showing in both rows. In the second, the old timer would have fired at
    // 2000 ms; the restarted one fires at 1500 + 2000 = 3500.
    snackbar.show({ text: 'Saved', durationMs: 2000 });
    expect(currentSnackbar()?.text).toBe(shown);
    jest.advanceTimersByTime(1999);
    expect(currentSnackbar()?.text).toBe(shown);
    jest.advanceTimersByTime(1);
    expect(currentSnackbar()).toBeNull();
  });

  it('drops a scope’s notices, showing and waiting, and keeps the rest in order', () => {
    snackbar.show({ text: 'Link copied', durationMs: 2000, scope: 'screen' });
    snackbar.show({ text: 'Network Error', durationMs: 2000 });
    snackbar.show({ text: 'Image uploaded', durationMs: 2000, scope: 'screen' });
    // The waiting 'Image uploaded' is filtered out before the showing notice is dismissed, so
    // 'Network Error' comes up next with its full 2000 ms.
    snackbar.dismissScope('screen');
    expect(currentSnackbar()?.text).toBe('Network Error');
    jest.advanceTimersByTime(2000);
    expect(currentSnackbar()).toBeNull();
  });

  it('keeps at most three waiting, dropping the oldest of a burst', () => {
    snackbar.show({ text: 'first', durationMs: 1000 });
    // 'first' is showing and does not count as waiting; 'd' makes four in the queue, so 'a' is
    // dropped.
    for (const text of ['a', 'b', 'c', 'd']) snackbar.show({ text, durationMs: 1000 });
    const seen = [currentSnackbar()?.text];
    for (let i = 0; i < 4; i += 1) {
      jest.advanceTimersByTime(1000);
      seen.push(currentSnackbar()?.text);
    }
    expect(seen).toEqual(['first', 'b', 'c', 'd', undefined]);
  });

  it('the host gives the notice its own room under the app; its action closes it, then runs', () => {
    render(
      <SnackbarHost>
        <Text>The app</Text>
      </SnackbarHost>,
    );
    // The check sits inside the handler because the order matters: the notice must already be gone
    // when the action runs.
    const onPress = jest.fn(() => expect(currentSnackbar()).toBeNull());
    // act flushes the host's re-render, so the queries below find the notice.
    act(() =>
      snackbar.show({
        text: 'Video downloading failed',
        action: { text: 'Dismiss', color: '#00f', onPress },
      }),
    );
    // In the layout, not floating over the app.
    expect(screen.getByTestId('snackbar')).not.toHaveStyle({ position: 'absolute' });
    expect(screen.getByText('The app')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Video downloading failed')).toBeNull();
  });
});
