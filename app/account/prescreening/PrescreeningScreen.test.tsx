/*
 * Runs the prescreening flow as a user meets it, with the real steps and version check over a fake
 * device and a configuration set by each test. The outcome is read in two places: the addresses
 * the opener double recorded, and the mock that stands for opening the main screens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addressOpenerDouble, setDeviceInfo } from '../../platform/testing';
import { DEFAULT_FORCE_UPDATE_MESSAGE, setConfiguration } from '../../foundation/configuration';
import { AuthContext, type AuthContextValue } from '../auth';
import { PrescreeningScreen } from './PrescreeningScreen';

/**
 * Given up front because the provider otherwise holds back its children until the native side has
 * measured the insets, which does not happen in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderPrescreening() {
  const hidePrescreeningScreen = jest.fn();
  // The screen takes just this one function from the context, so the cast spares building the
  // rest.
  const auth = { hidePrescreeningScreen } as unknown as AuthContextValue;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthContext.Provider value={auth}>
        <PrescreeningScreen />
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
  return hidePrescreeningScreen;
}

/**
 * The extra fields are spread last, so they can add a store address or replace a default.
 */
const rules = (extra: Record<string, string> = {}) =>
  setConfiguration({
    apiVersion: 1,
    appVersion: { iosMinSupportedVersion: '1.5.0', iosUpdateMessage: 'Please update.', ...extra },
  });

// One patch below the 1.5.0 minimum, so a test starts out blocked unless it sets another version.
beforeEach(() => setDeviceInfo({ platform: 'ios', appVersion: '1.4.9' }));
// The configuration is shared module state; clearing it keeps the last rule from outliving these
// tests.
afterAll(() => setConfiguration(null));

describe('forced update', () => {
  it('blocks an old version with the message and sends the user to the store page', () => {
    rules({ iosStoreUrl: 'https://apps.example/crestwick' });
    const hide = renderPrescreening();

    expect(screen.getByText('Please update.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('UPDATE APP'));
    // The second press shows that the button still works after a trip to the store.
    fireEvent.press(screen.getByText('UPDATE APP'));

    // No waiting is needed: the redirect runs synchronously up to its first await, so the opener
    // is called within the press.
    expect(addressOpenerDouble.openedAddresses()).toEqual([
      'https://apps.example/crestwick',
      'https://apps.example/crestwick',
    ]);
    // Nothing else leads on: the step stays.
    expect(hide).not.toHaveBeenCalled();
    expect(screen.getByTestId('force-update-screen')).toBeOnTheScreen();
  });

  it.each([
    ['ios', 'https://apps.apple.com/search?term=Crestwick%20AI'],
    ['android', 'https://play.google.com/store/search?q=Crestwick%20AI&c=apps'],
  ] as const)(
    'without a message or store address (%s) shows a generic text and searches the store',
    (platform, search) => {
      setDeviceInfo({ platform });
      // The key is built from the platform, for example "androidMinSupportedVersion", because a
      // rule counts only for its own platform.
      setConfiguration({
        apiVersion: 1,
        appVersion: { [`${platform}MinSupportedVersion`]: '1.5.0' },
      });
      renderPrescreening();

      expect(screen.getByTestId('force-update-message')).toHaveTextContent(
        DEFAULT_FORCE_UPDATE_MESSAGE,
      );
      fireEvent.press(screen.getByText('UPDATE APP'));
      expect(addressOpenerDouble.openedAddresses()).toEqual([search]);
    },
  );

  it('lets a supported version straight through to the main screens', () => {
    setDeviceInfo({ appVersion: '1.5.0' });
    rules();
    const hide = renderPrescreening();
    // The effect has run by the time render returns. With a single step there is no following one,
    // so moving on calls the mock directly.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
  });
});
