/*
 * Renders a child that throws until a module-level flag is cleared, and follows one failure
 * through to recovery: the fallback text appears, the launch screen is hidden, a single
 * error-level line is logged, and pressing the button brings the child back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { launchScreenDouble } from '../platform/testing';
import { remoteLogLevels, remoteLogLines } from '../platform/remoteLog/double';
import { AppErrorBoundary } from './AppErrorBoundary';

let failing = true;
function Pavilion() {
  if (failing) throw new Error('cannot read pavilionSessions');
  return <Text>Pavilion</Text>;
}

describe('AppErrorBoundary', () => {
  it('shows a recoverable screen over the launch screen, logs the error, and starts again on request', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Pavilion />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(launchScreenDouble.isVisible()).toBe(false);
    expect(remoteLogLines()).toEqual([expect.stringContaining('cannot read pavilionSessions')]);
    expect(remoteLogLevels()).toEqual(['error']);

    // The flag has to drop before the press, because restarting mounts the child again at once and
    // a second throw would bring the fallback back.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText('Pavilion')).toBeTruthy();
    consoleError.mockRestore();
  });
});
