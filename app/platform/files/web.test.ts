/*
 * Checks how the browser adapter reports free space by swapping the global `navigator` for a copy
 * with a chosen `storage` value. Each case sets that value before asking, and the real object is
 * put back afterwards.
 */
import type { FileSystem } from './types';

// The app's tests use the files double; this is the browser adapter itself.
const { files } = jest.requireActual<{ files: FileSystem }>('./index.web');

describe('free space in the browser', () => {
  const realNavigator = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  });
  // The property stays configurable so that the next case and the clean-up can define it again.
  const storage = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...realNavigator, storage: value },
      configurable: true,
    });

  it.each([
    ['no storage facility at all', undefined],
    ['no estimate', {}],
    ['an estimate without a quota', { estimate: async () => ({ usage: 10 }) }],
  ])('counts as enough with %s', async (_, given) => {
    storage(given);
    await expect(files.freeSpace()).resolves.toBeGreaterThan(2 ** 31);
  });

  it('is the quota less what is used when the browser tells', async () => {
    storage({ estimate: async () => ({ quota: 5000, usage: 1200 }) });
    await expect(files.freeSpace()).resolves.toBe(3800);
  });
});
