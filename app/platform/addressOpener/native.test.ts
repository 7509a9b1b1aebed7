/*
 * Checks which addresses the phone adapter passes on to expo-linking and which it refuses. The
 * library is mocked, so the calls to openURL are the evidence in both directions.
 */
import * as Linking from 'expo-linking';

import type { AddressOpener } from './types';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), openSettings: jest.fn() }));

// The app's tests use the opener's double; this is the phone adapter itself.
const { addressOpener } = jest.requireActual<{ addressOpener: AddressOpener }>('./index.native');

describe('the phone address opener', () => {
  it.each([
    'https://example.com/terms',
    'http://example.com',
    'mailto:help@example.com',
    'tel:+441234',
  ])('opens %s', async (url) => {
    await addressOpener.open(url);
    expect(Linking.openURL).toHaveBeenLastCalledWith(url);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/hosts',
    'intent://scan#Intent;end',
    'sms:123',
    '/terms',
  ])('refuses %s without opening anything', async (url) => {
    // Calls recorded by earlier cases would otherwise make the last expectation fail.
    jest.mocked(Linking.openURL).mockClear();
    // The loose pattern covers both wordings: a refused scheme is named, while '/terms' has none
    // and is called relative.
    await expect(addressOpener.open(url)).rejects.toThrow(/Will not open/);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
