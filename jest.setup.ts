// Device doubles for the whole run, reset before every test.
import 'react-native-gesture-handler/jestSetup';

import { disposeDoubles, resetDoubles } from './app/platform/testing/installDoubles';

// Expo's runtime replaces fetch with its native-backed one, which has no native side under Jest;
// it keeps Node's as `originalfetch`. Node's lets the HTTP client reach a real test server, and
// msw still intercepts it.
const testGlobal = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
if (typeof testGlobal.originalfetch === 'function') {
  testGlobal.fetch = testGlobal.originalfetch;
}

beforeEach(() => {
  resetDoubles();
});

afterAll(() => {
  disposeDoubles();
});
