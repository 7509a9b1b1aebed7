/*
 * Renders the filter panel with a query client and a mocked members endpoint, and watches it
 * through four mock callbacks. The tests press controls by their accessible names and check the
 * query text given to `onApplyFilter`, which actions are refused while a member picker is open,
 * and which choices outlive hiding the panel. `members` and `memberRequests` are shared by the
 * tests and set anew before each one, so a test may change the server's answer between two
 * showings.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { apiBase } from '../../account/auth/testHarness';
import { SessionStore } from '../../capture/sessionStore';
import { setConfiguration } from '../../foundation/configuration';
import { DeliveryFilterPanel } from './DeliveryFilterPanel';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const ASHA = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const BEN = 'bbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * Typed as unknown so that a test can put malformed entries, even null, into the answer.
 */
let members: unknown[] = [];
let memberRequests: string[] = [];

beforeEach(() => {
  setConfiguration({ apiVersion: 1 } as never);
  // The panel is given no session as a prop; this id is the one expected in the path of its
  // members request.
  SessionStore.currentSession = { _id: 's1', name: 'Nets' };
  members = [
    { _id: ASHA, name: 'Asha' },
    { _id: BEN, name: 'Ben' },
  ];
  memberRequests = [];
  server.use(
    http.get(`${apiBase}session/:id/members`, ({ params }) => {
      // Recorded before the answer is sent, so a recorded request does not yet mean the panel has
      // rendered its members.
      memberRequests.push(String(params.id));
      return HttpResponse.json({ sessionMembers: members });
    }),
  );
});

/**
 * `show` renders the same tree again with another `isVisible`, so the panel stays mounted and its
 * state carries over. Calling `renderPanel` again would start from nothing.
 */
function renderPanel(isVisible = true) {
  const calls = {
    apply: jest.fn(),
    clear: jest.fn(),
    dismiss: jest.fn(),
    back: jest.fn(),
  };
  // A new client per render keeps members cached by one test out of the next, and without retries
  // a failed request settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const panel = (visible: boolean) => (
    <QueryClientProvider client={client}>
      <DeliveryFilterPanel
        isVisible={visible}
        dismissView={calls.dismiss}
        backButtonPressed={calls.back}
        onApplyFilter={calls.apply}
        onClearFilter={calls.clear}
      />
    </QueryClientProvider>
  );
  const view = render(panel(isVisible));
  return { ...view, calls, show: (visible: boolean) => view.rerender(panel(visible)) };
}

/**
 * Throws unless exactly one visible element matches, so each press also proves the control is
 * there and within reach of a screen reader.
 */
const press = (role: 'checkbox' | 'button', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));
const checked = (name: string) =>
  screen.getByRole('checkbox', { name }).props.accessibilityState.checked;

describe('DeliveryFilterPanel', () => {
  // The lengths are pressed before the line, yet `line` comes first in the expected text, so the
  // order of the keys does not follow the order of the presses. Lengths can be combined and repeat
  // their key, while a second batting hand replaces the first.
  it('applies the choices as one query text, in the fixed order', async () => {
    const { calls } = renderPanel();
    press('checkbox', 'Left-hand batter');
    press('checkbox', 'Right-hand batter'); // replaces Left
    press('checkbox', 'Short');
    press('checkbox', 'Yorker');
    press('checkbox', 'Good');
    press('checkbox', 'Good'); // chosen twice: off again
    press('checkbox', 'Line outside off');
    press('checkbox', 'Spin left');
    press('checkbox', 'Swing straight');
    expect([
      checked('Left-hand batter'),
      checked('Right-hand batter'),
      checked('Good'),
      checked('Spin left'),
    ]).toEqual([false, true, false, true]);
    // Waits because the member boxes depend on the fetched members, unlike the checkboxes, which
    // can be pressed straight away.
    fireEvent.press(await screen.findByRole('button', { name: 'By Bowler: All' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Ben' }));
    expect(screen.getByRole('button', { name: 'By Bowler: Ben' })).toBeTruthy();
    press('button', 'Apply');
    // The bowler is sent by id although the button shows the name.
    expect(calls.apply).toHaveBeenCalledWith(
      `batsmanHand=R&line=OFFLEFT&length=SHORT&length=YORKER&spin=LEFT&swing=STRAIGHT&bowler=${BEN}`,
    );
    // The listing hides the panel; it does not close itself.
    expect(calls.dismiss).not.toHaveBeenCalled();
  });

  it('applies nothing as undefined', () => {
    const { calls } = renderPanel();
    press('button', 'Apply');
    // The value matters: the delivery listing treats only `undefined` as unfiltered, and only then
    // shows the records still on the phone.
    expect(calls.apply).toHaveBeenCalledWith(undefined);
  });

  it('with a picker open, apply, clear and both ways of closing do nothing; only one picker opens', async () => {
    const { calls } = renderPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'By Batter: All' }));
    expect(screen.getByText('Select batter')).toBeTruthy();
    // The picker is modal: the panel's controls are out of a screen reader's reach, and their
    // handlers refuse too.
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    // Lookups skip hidden elements by default, so this option is needed to reach the covered
    // controls and prove that their handlers refuse, not just that they are out of sight.
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByTestId('filter-bowler', hidden));
    expect(screen.queryByText('Select bowler')).toBeNull();
    for (const id of ['filter-apply', 'filter-clear', 'filter-close', 'filter-outside']) {
      fireEvent.press(screen.getByTestId(id, hidden));
    }
    expect([calls.apply, calls.clear, calls.dismiss].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    // Closing the picker changes nothing; then the panel answers again.
    fireEvent.press(screen.getByTestId('filter-batsman-picker-backdrop'));
    expect(screen.getByRole('button', { name: 'By Batter: All' })).toBeTruthy();
    press('button', 'Close filter');
    // Exactly one call shows that the presses made under the picker were dropped, not kept for
    // later.
    expect(calls.dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps its choices when dismissed and reopened; Clear empties them, dismisses and clears', async () => {
    const { calls, show } = renderPanel();
    press('checkbox', 'Full toss');
    fireEvent.press(await screen.findByRole('button', { name: 'By Batter: All' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Asha' }));
    press('button', 'Dismiss filter');
    expect(calls.dismiss).toHaveBeenCalledTimes(1);
    expect(calls.apply).not.toHaveBeenCalled();
    // Hiding and showing again must not reset anything: both the checkbox and the chosen batter
    // are still set.
    show(false);
    show(true);
    expect(checked('Full toss')).toBe(true);
    expect(screen.getByRole('button', { name: 'By Batter: Asha' })).toBeTruthy();

    press('button', 'Clear');
    // The count includes the earlier Dismiss press, so Clear adds one dismissal of its own.
    expect(calls.dismiss).toHaveBeenCalledTimes(2);
    expect(calls.clear).toHaveBeenCalledTimes(1);
    expect(checked('Full toss')).toBe(false);
    expect(screen.getByRole('button', { name: 'By Batter: All' })).toBeTruthy();
    // Applying after Clear proves that the choices themselves were emptied, not just their
    // display.
    press('button', 'Apply');
    expect(calls.apply).toHaveBeenLastCalledWith(undefined);
  });

  it('fetches the members again each time it shows, and hides the member boxes without any', async () => {
    const { show } = renderPanel();
    await screen.findByRole('button', { name: 'By Bowler: All' });
    expect(memberRequests).toEqual(['s1']);
    // None of the three entries has a usable id, so the panel should act as if the session had no
    // members.
    members = [{ _id: '', name: 'no id' }, { name: 'no id either' }, null];
    show(false);
    show(true);
    // The second `s1` proves a new request on reopening instead of reuse of the cached members.
    // The boxes need a wait of their own, since they go only after the answer has been rendered.
    await waitFor(() => expect(memberRequests).toEqual(['s1', 's1']));
    await waitFor(() => expect(screen.queryByText('By Bowler')).not.toBeOnTheScreen());
    expect(screen.queryByText('By Batter')).toBeNull();
  });

  it('hands the system back button to the listing once an open picker is closed', async () => {
    const { calls, UNSAFE_getByType } = renderPanel();
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    // Calls the modal's `onRequestClose`, which React Native runs for the Android back button. It
    // is wrapped in `act` because a direct call to the prop, unlike `fireEvent`, does not flush
    // the state updates.
    const back = () => act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    fireEvent.press(await screen.findByRole('button', { name: 'By Bowler: All' }));
    back();
    expect(screen.queryByText('Select bowler')).toBeNull();
    expect(calls.back).not.toHaveBeenCalled();
    // The first press was used up by the picker; only this second one reaches the listing.
    back();
    expect(calls.back).toHaveBeenCalledTimes(1);
  });
});
