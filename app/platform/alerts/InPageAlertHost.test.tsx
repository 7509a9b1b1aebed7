/*
 * Exercises the in-page alerts through the double, which both logs each alert and puts it in the
 * queue that the rendered host draws. Some tests press on the screen and others call
 * pressAlertButton, which reach the same queue. Queue and log are shared by the whole module, so
 * each test relies on both being empty when it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, alerts } from '.';
import { currentAlert, pressAlertButton, shownAlerts } from './double';

describe('in-page alerts', () => {
  it('a press closes the alert before its handler runs, so the handler can show the next one', () => {
    render(<AlertHost />);
    const seenOnPress: (string | undefined)[] = [];
    // Showing an alert notifies the mounted host, so the update is wrapped in act to be rendered
    // before the next step.
    act(() =>
      alerts.show('', 'Explanation', [
        { text: 'DENY' },
        {
          text: 'ACCEPT',
          onPress: () => {
            // Read inside the handler, this tells whether the alert has already left the queue.
            seenOnPress.push(currentAlert()?.message);
            alerts.show('Allow camera access', 'Please allow', [
              { text: 'Cancel' },
              { text: 'OK' },
            ]);
          },
        },
      ]),
    );

    fireEvent.press(screen.getByText('ACCEPT'));

    // One entry shows that the handler ran once, and undefined that no alert was open at that
    // moment.
    expect(seenOnPress).toEqual([undefined]);
    expect(screen.queryByText('Explanation')).toBeNull();
    expect(screen.getByText('Allow camera access')).toBeTruthy();
  });

  it('tapping outside closes only a cancelable alert, and runs no handler', () => {
    render(<AlertHost />);
    const cancel = jest.fn();
    act(() =>
      alerts.show('Kept', 'm', [{ text: 'Cancel', onPress: cancel }], { cancelable: false }),
    );

    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Kept')).toBeTruthy();

    // The first alert has to be answered before the second can come on screen, as only the oldest
    // is drawn.
    act(() => {
      pressAlertButton('Cancel');
      alerts.show('Light', 'm', [{ text: 'OK' }], { cancelable: true });
    });
    fireEvent.press(screen.getByTestId('alert-backdrop'));

    expect(screen.queryByText('Light')).toBeNull();
    // The single call comes from pressAlertButton; neither tap on the backdrop added one.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('alerts shown together are answered in turn, oldest first', () => {
    const answers: string[] = [];
    // No host is rendered here, so the queue can be driven without act.
    alerts.show('First', '', [{ text: 'OK', onPress: () => answers.push('first') }]);
    alerts.show('Second', '', [{ text: 'OK', onPress: () => answers.push('second') }]);

    pressAlertButton('OK');
    pressAlertButton('OK');

    expect(answers).toEqual(['first', 'second']);
    // The log keeps alerts after they are answered, unlike the queue.
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['First', 'Second']);
  });

  it('pressing a button the alert does not have names the buttons it has', () => {
    alerts.show('Delete?', '', [{ text: 'Cancel' }, { text: 'Delete', style: 'destructive' }]);
    expect(() => pressAlertButton('OK')).toThrow(
      'Alert "Delete?" has no button "OK" (it has "Cancel", "Delete")',
    );
    // The failed press above left the alert open, so the first Cancel closes it and the second
    // finds none.
    expect(() => {
      pressAlertButton('Cancel');
      pressAlertButton('Cancel');
    }).toThrow(/No alert is showing/);
  });
});
