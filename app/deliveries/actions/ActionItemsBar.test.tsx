/*
 * Renders the action bar against a real delivery store held in memory, with only the upload queue
 * replaced by mocks. Saving a delivery for the session therefore reaches the bar through the
 * store's own change notice, as it would in the app. The tests find boxes by role and spoken name,
 * press them, and look at the handlers or mocks that should have run. The store and the current
 * session are shared by all tests and reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { openBetterSqliteDriver } from '../../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore } from '../../capture/deliveryStore';
import { SessionStore } from '../../capture/sessionStore';
import { resetRetryCount, uploadDeliveriesFromBG } from '../../capture/uploadQueue';
import { ActionItemsBar } from './ActionItemsBar';

// Pressing retry must start no real upload. The reset mock is async so that it returns a promise
// like an awaited call would.
jest.mock('../../capture/uploadQueue', () => ({
  resetRetryCount: jest.fn(async () => undefined),
  uploadDeliveriesFromBG: jest.fn(),
}));

beforeAll(() => openDeliveryStore(openBetterSqliteDriver(':memory:')));
afterAll(() => deliveryStore.close());
// The retry test leaves cap-1 in the store; without this clearing, a later test looking for the
// filter box could meet the retry box instead.
beforeEach(async () => {
  await deliveryStore.deleteAll();
  SessionStore.currentSession = { _id: 's1', name: 'Nets', createdUser: 'me' };
});

function renderBar(deleteDisabled: boolean) {
  const handlers = {
    onShare: jest.fn(),
    onTagPlayers: jest.fn(),
    onFilter: jest.fn(),
    onBulkDelete: jest.fn(),
  };
  render(
    <ActionItemsBar
      sessionId="s1"
      userInfo={{ _id: 'me' }}
      markDisabled={false}
      deleteDisabled={deleteDisabled}
      {...handlers}
    />,
  );
  return handlers;
}

it('turns its filter box into retrying uploads while the session has a delivery on the phone', async () => {
  const handlers = renderBar(false);
  fireEvent.press(screen.getByRole('button', { name: 'Filter Deliveries' }));
  expect(handlers.onFilter).toHaveBeenCalled();
  // Saving notifies the mounted bar, which updates React state, hence the act wrapper.
  await act(() => deliveryStore.saveCompletedCapture({ id: 'cap-1', session: 's1' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Retry Pending Uploads' }));
  // The bar does not wait for the retry it starts, so the upload call may come after the press has
  // returned.
  await waitFor(() => expect(uploadDeliveriesFromBG).toHaveBeenCalled());
  expect(resetRetryCount).toHaveBeenCalled();
  expect(screen.queryByRole('button', { name: 'Filter Deliveries' })).toBeNull();
});

it('shows bulk delete disabled for users who may not delete', () => {
  const handlers = renderBar(true);
  const box = screen.getByRole('button', { name: 'Bulk Delete' });
  expect(box.props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(box);
  expect(handlers.onBulkDelete).not.toHaveBeenCalled();
});

it('says what each box does in words under its picture', () => {
  renderBar(false);
  for (const name of [
    'Share Session',
    'Tag Players',
    'Filter Deliveries',
    'Export data',
    'Bulk Delete',
  ]) {
    // The name in the query can come from the accessibility label alone; this checks that the
    // visible caption carries the same words.
    expect(screen.getByRole('button', { name })).toHaveTextContent(name);
  }
});
