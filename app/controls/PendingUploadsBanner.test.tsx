/*
 * Runs the banner against a real delivery store held in an in-memory SQLite database, opened
 * before each test and closed after it, so no records carry over. The tests change the store
 * directly and then read the screen, which covers the path from a store write through the change
 * notification to the rendered text. Store writes made while the banner is mounted are wrapped in
 * `act`, so the re-render has happened before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { deliveryStore, openDeliveryStore, type CompletedCapture } from '../capture/deliveryStore';
import { PendingUploadsBanner } from './PendingUploadsBanner';

const capture = (id: string): CompletedCapture => ({ id, session: 's1', videoURL: id });

beforeEach(async () => {
  await openDeliveryStore(openBetterSqliteDriver(':memory:'));
});
afterEach(async () => {
  await deliveryStore.close();
});

describe('PendingUploadsBanner', () => {
  it('shows nothing while no delivery is pending', () => {
    render(<PendingUploadsBanner />);
    expect(screen.queryByTestId('pending-uploads-banner')).toBeNull();
  });

  it('follows the store: one, then several, then resting records drop out of the count', async () => {
    render(<PendingUploadsBanner />);
    // `act` passes on the saved record, which `recordFailedPass` needs further down.
    const first = await act(() => deliveryStore.saveCompletedCapture(capture('c1')));
    expect(
      screen.getByText('1 delivery is pending upload. Keep the app open to continue uploading!'),
    ).toBeTruthy();

    await act(() => deliveryStore.saveCompletedCapture(capture('c2')));
    await act(() => deliveryStore.saveCompletedCapture(capture('c3')));
    expect(
      screen.getByText('3 deliveries are pending upload. Keep the app open to continue uploading!'),
    ).toBeTruthy();

    // 21 failed passes: the record rests and leaves the count.
    for (let pass = 0; pass < 21; pass += 1) {
      await act(() => deliveryStore.recordFailedPass(first));
    }
    expect(screen.getByText(/^2 deliveries are pending upload/)).toBeTruthy();

    await act(() => deliveryStore.deleteDeliveriesById('c2'));
    await act(() => deliveryStore.deleteDeliveriesById('c3'));
    // c1 still rests in the store, so the component still renders; only its pending bar is gone,
    // hence the query by that bar's id.
    expect(screen.queryByTestId('pending-uploads-banner')).toBeNull();
  });

  it('stops listening when it closes', () => {
    // Bound before the spy replaces the method, so the mock can reach the real `subscribe` without
    // calling itself.
    const original = deliveryStore.subscribe.bind(deliveryStore);
    const unsubscribe = jest.fn();
    const subscribe = jest.spyOn(deliveryStore, 'subscribe').mockImplementation((listener) => {
      const remove = original(listener);
      // The counted mock also performs the real removal, so no listener of the unmounted banner
      // stays on the store.
      unsubscribe.mockImplementation(remove);
      return unsubscribe;
    });
    const { unmount } = render(<PendingUploadsBanner />);
    expect(subscribe).toHaveBeenCalledTimes(1);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    subscribe.mockRestore();
  });

  it('names the deliveries the server refused with its reason, and retries them', async () => {
    render(<PendingUploadsBanner />);
    const refused = await act(() => deliveryStore.saveCompletedCapture(capture('c1')));
    // No failed passes are recorded here: the refusal alone takes the delivery out of the pending
    // count.
    await act(() => deliveryStore.markCreationRefused(refused, 'Session not found', 21));
    expect(screen.queryByTestId('pending-uploads-banner')).toBeNull();
    expect(screen.getByText('1 delivery could not be uploaded: Session not found')).toBeTruthy();

    // The press handler drops the promise of the retry, so an async `act` is needed to let that
    // work settle before the store is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });

    expect(deliveryStore.getDeliveries()).toMatchObject([{ retryCount: 0, uploadFailure: null }]);
    expect(screen.getByText(/^1 delivery is pending upload/)).toBeTruthy();
    expect(screen.queryByTestId('resting-uploads-banner')).toBeNull();
  });

  it('counts the deliveries out of tries, with refusals, on the Pavilion and per session', async () => {
    // Saves a delivery and fails it until it rests. It has no `act` of its own because its callers
    // run it before the banner is mounted.
    const used = async (delivery: CompletedCapture) => {
      const saved = await deliveryStore.saveCompletedCapture(delivery);
      for (let pass = 0; pass < 21; pass += 1) await deliveryStore.recordFailedPass(saved);
      return saved;
    };
    await act(async () => {
      await used(capture('c1'));
      await used({ ...capture('c2'), session: 's2' });
    });
    render(<PendingUploadsBanner />);
    expect(screen.getByText('2 deliveries could not be uploaded after many tries.')).toBeTruthy();

    const refused = await act(() =>
      deliveryStore.saveCompletedCapture({ ...capture('c3'), session: 's2' }),
    );
    await act(() => deliveryStore.markCreationRefused(refused, 'Session not found', 21));
    // Three rest (c1, c2, c3) and one of them is refused, so neither the all-refused nor the
    // none-refused text applies and the mixed one gives both counts.
    expect(
      screen.getByText('3 deliveries could not be uploaded, 1 refused: Session not found'),
    ).toBeTruthy();

    screen.rerender(<PendingUploadsBanner session="s1" />);
    expect(screen.getByText('1 delivery could not be uploaded after many tries.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The pending count is not narrowed by session, but it is 0 here, so a session without resting
    // deliveries leaves nothing to draw.
    screen.rerender(<PendingUploadsBanner session="s3" />);
    expect(screen.queryByTestId('resting-uploads-banner')).toBeNull();
  });
});
