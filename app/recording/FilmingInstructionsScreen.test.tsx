/*
 * Presses through the rendered instruction pages and watches three outlets: the pop calls on a
 * mock navigation, the openSession calls recorded by the SDK double, and the entries of the
 * key-value store double. The page on show is read from the picture's testID, so the tests follow
 * page names and not artwork. The in-memory delivery store is opened once before the tests and
 * closed after them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { keyValueStoreDouble } from '../platform/testing';
import { openDeliveryStore, deliveryStore } from '../capture/deliveryStore';
import { openBetterSqliteDriver } from '../capture/deliveryStore/betterSqliteDriver';
import { skeltaSdkDouble } from '../capture/sdk/double';
import { getInstructionStatus } from './captureSwitches';
import { FilmingInstructionsScreen } from './FilmingInstructionsScreen';

// Filming needs the local store that keeps what is filmed.
beforeAll(() => openDeliveryStore(openBetterSqliteDriver(':memory:')));
afterAll(() => deliveryStore.close());

/**
 * Returns the mock navigation so that a test can check how many screens were popped.
 */
function renderScreen(machineMode: boolean, pitchLength = 20) {
  const navigation = { pop: jest.fn() };
  render(
    <FilmingInstructionsScreen
      navigation={navigation}
      route={{ params: { machineMode, pitchLength } }}
    />,
  );
  return navigation;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The pattern must match exactly one element, as getByTestId throws on none or several. An id of
 * instruction-page-tripod gives tripod.
 */
const pageShown = () =>
  screen.getByTestId(/^instruction-page-/).props.testID.replace('instruction-page-', '');

describe('filming instructions', () => {
  it.each([
    [false, ['tripod', 'position', 'framing', 'blocking', 'side']],
    [true, ['tripod_machine', 'position_machine_2', 'position_machine_3', 'detected_machine']],
  ])(
    'machine %s: Next walks every page, then leaves both screens and opens the recorder',
    (machine, pages) => {
      const navigation = renderScreen(machine, 17);
      const seen = [pageShown()];
      expect(screen.getByText(`Page 1 of ${pages.length}`)).toBeTruthy();
      // Starts at 1 because the first page is already in seen. Five pages take four presses, which
      // end on the last page.
      for (let i = 1; i < pages.length; i += 1) {
        press('instructions-next');
        seen.push(pageShown());
      }
      expect(seen).toEqual(pages);
      expect(screen.getByText(`Page ${pages.length} of ${pages.length}`)).toBeTruthy();
      // Arriving at the last page must not open a session; that takes one more press.
      expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
      press('instructions-next');
      expect(navigation.pop).toHaveBeenCalledWith(2);
      // The 17 from the route has to reach the SDK unchanged.
      expect(skeltaSdkDouble.callsOf('openSession')).toEqual([[machine, 17]]);
    },
  );

  it('"< Back" shows the previous page, and on the first page leaves both screens', () => {
    const navigation = renderScreen(false);
    press('instructions-next');
    press('instructions-back');
    expect(pageShown()).toBe('tripod');
    expect(navigation.pop).not.toHaveBeenCalled();
    press('instructions-back');
    expect(navigation.pop).toHaveBeenCalledWith(2);
    expect(skeltaSdkDouble.callsOf('openSession')).toEqual([]);
  });

  it('each skip press stores the opposite of the new mark, for its own series only', async () => {
    renderScreen(true);
    press('instructions-skip');
    expect(screen.getByTestId('instructions-skip').props.accessibilityState.checked).toBe(true);
    // The screen does not wait for its store write, so this await gives the write time to finish
    // before the entries are read.
    await screen.findByTestId('instructions-skip');
    expect(keyValueStoreDouble.entries()).toEqual({ showInstructionsMachine: 'false' });
    expect(await getInstructionStatus(true)).toBe(false);
    // No entry exists for the bowler series, and a missing entry reads as true.
    expect(await getInstructionStatus(false)).toBe(true);

    press('instructions-skip');
    expect(screen.getByTestId('instructions-skip').props.accessibilityState.checked).toBe(false);
    await screen.findByTestId('instructions-skip');
    expect(keyValueStoreDouble.entries()).toEqual({ showInstructionsMachine: 'true' });
    expect(await getInstructionStatus(true)).toBe(true);
  });
});
