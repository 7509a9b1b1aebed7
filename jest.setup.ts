// Device doubles for the whole run, reset before every test.
import 'react-native-gesture-handler/jestSetup';

import { disposeDoubles, resetDoubles } from './app/platform/testing/installDoubles';

beforeEach(() => {
  resetDoubles();
});

afterAll(() => {
  disposeDoubles();
});
