// Device doubles for the whole run, reset before every test.
import 'react-native-gesture-handler/jestSetup';
import { timeoutManager } from '@tanstack/react-query';
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { skeltaSdkDouble } from './app/capture/sdk/double';
import { passOnlyRealImmediates } from './app/platform/testing/immediates';
import { disposeDoubles, resetDoubles } from './app/platform/testing/installDoubles';

passOnlyRealImmediates();

// The capture module's port is the app's own (not a device facility), so its double is installed here.
jest.mock('./app/capture/sdk', () => jest.requireActual('./app/capture/sdk/double'));

// Query caches keep an unused query or mutation for minutes (a day in the app's own cache); those
// timers must not keep a worker, or a --runInBand run, alive after its last test file.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer = setTimeout(callback, delay);
    timer.unref?.();
    return timer as unknown as number;
  },
  clearTimeout: (timer) => clearTimeout(timer as never),
  setInterval: (callback, delay) => setInterval(callback, delay) as unknown as number,
  clearInterval: (timer) => clearInterval(timer as never),
});

// Expo's runtime replaces fetch with its native-backed one, which has no native side under Jest;
// it keeps Node's as `originalfetch`. Node's lets the HTTP client reach a real test server, and
// msw still intercepts it.
const testGlobal = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
if (typeof testGlobal.originalfetch === 'function') {
  testGlobal.fetch = testGlobal.originalfetch;
}

// Whole screens render on a machine shared with every other worker; the 1 s default of findBy/waitFor
// fails tests on a busy host that pass on an idle one. (The pure entry, so that this file adds no
// cleanup hook of its own to files that render nothing.)
configure({ asyncUtilTimeout: 10000 });

// Each test's tree is unmounted right after it, and the unmount's act is awaited: the library's
// synchronous cleanup() leaves that act running into the next test, where its end switches the act
// environment back on in the middle of a waitFor (act warnings in the next test).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
afterEach(async () => {
  await cleanupAsync();
});

beforeEach(() => {
  resetDoubles();
  skeltaSdkDouble.reset();
});

afterAll(() => {
  disposeDoubles();
});
