/**
 * Replaces every device facility with its double for the whole Jest run (imported once by
 * jest.setup.ts). Also silences the libraries that cannot load under Jest at all.
 */
import { addressOpenerDouble } from '../addressOpener/double';
import { alertsDouble } from '../alerts/double';
import { appStateDouble } from '../appState/double';
import { deviceInfoDouble } from '../deviceInfo/double';
import { dynamicLinksDouble } from '../dynamicLinks/double';
import { filesDouble } from '../files/double';
import { keyValueStoreDouble } from '../keyValueStore/double';
import { launchScreenDouble } from '../launchScreen/double';
import { locationDouble } from '../location/double';
import { permissionsDouble } from '../permissions/double';
import { reachabilityDouble } from '../reachability/double';
import { remoteLogDouble } from '../remoteLog/double';
import { snackbarDouble } from '../snackbar/double';
import { tokenStoreDouble } from '../tokenStore/double';
import { backgroundTaskDouble as backgroundTaskPortDouble } from '../backgroundTask/double';
import { deviceCountryDouble } from '../deviceCountry/double';
import { imagePickerDouble } from '../imagePicker/double';
import { storeReviewDouble } from '../storeReview/double';
import { contactsDouble } from '../contacts/double';
import { shareSheetDouble } from '../share/double';
import { clipPlayerDoubles } from '../video/double';
import { keyboardDouble } from '../keyboard/double';
import { fileSaverDouble } from '../fileSaver/double';
import { cameraDouble } from '../camera/double';
import { backgroundTaskDouble } from './backgroundActionsDouble';

// Jest matches a mock by the resolved path of the module, so a path written relative to this
// folder also covers imports of the same port from other folders. babel-jest lifts these calls
// above the imports, and each factory runs only when its port is first loaded. requireActual
// shares the module registry with the imports above, so the object callers get from a port is the
// one resetDoubles clears.
jest.mock('../keyValueStore', () => jest.requireActual('../keyValueStore/double'));
jest.mock('../tokenStore', () => jest.requireActual('../tokenStore/double'));
// Unlike a canned answer, this double still sends requests: installDoubles.test.ts reads JSON from
// a local server through it.
jest.mock('../http', () => jest.requireActual('../http/double'));
jest.mock('../reachability', () => jest.requireActual('../reachability/double'));
jest.mock('../appState', () => jest.requireActual('../appState/double'));
jest.mock('../snackbar', () => jest.requireActual('../snackbar/double'));
jest.mock('../alerts', () => jest.requireActual('../alerts/double'));
jest.mock('../permissions', () => jest.requireActual('../permissions/double'));
jest.mock('../deviceInfo', () => jest.requireActual('../deviceInfo/double'));
jest.mock('../remoteLog', () => jest.requireActual('../remoteLog/double'));
jest.mock('../launchScreen', () => jest.requireActual('../launchScreen/double'));
jest.mock('../addressOpener', () => jest.requireActual('../addressOpener/double'));
jest.mock('../files', () => jest.requireActual('../files/double'));
jest.mock('../dynamicLinks', () => jest.requireActual('../dynamicLinks/double'));
jest.mock('../location', () => jest.requireActual('../location/double'));
jest.mock('../deviceCountry', () => jest.requireActual('../deviceCountry/double'));
jest.mock('../storeReview', () => jest.requireActual('../storeReview/double'));
jest.mock('../backgroundTask', () => jest.requireActual('../backgroundTask/double'));
jest.mock('../imagePicker', () => jest.requireActual('../imagePicker/double'));
jest.mock('../datePicker', () => jest.requireActual('../datePicker/double'));
jest.mock('../contacts', () => jest.requireActual('../contacts/double'));
jest.mock('../share', () => jest.requireActual('../share/double'));
// The real index re-exports expoVideo, so replacing it also keeps expo-video from being loaded
// through this port.
jest.mock('../video', () => jest.requireActual('../video/double'));
jest.mock('../keyboard', () => jest.requireActual('../keyboard/double'));
jest.mock('../fileSaver', () => jest.requireActual('../fileSaver/double'));
jest.mock('../camera', () => jest.requireActual('../camera/double'));

// Libraries that crash a Jest worker on import, for code that reaches them outside the ports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Spreading a compiled module drops its non-enumerable __esModule mark, so it is set again;
// without it a default import would receive the whole object instead of BackgroundService. The
// functions are copied by reference and still share the double's listeners, which is how expire()
// reaches a listener added through the library's name.
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  ...jest.requireActual('./backgroundActionsDouble'),
}));
// Reanimated's mock still loads react-native-worklets, whose native part is missing under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/** Puts every double back to its starting state; runs before each test. */
export function resetDoubles(): void {
  // A port replaced above that keeps state between calls needs its reset here too, or one test's
  // leftovers reach the next: 'userId' stored as 'u1' in one test must read null in the following
  // one.
  keyValueStoreDouble.reset();
  tokenStoreDouble.reset();
  reachabilityDouble.reset();
  appStateDouble.reset();
  snackbarDouble.reset();
  alertsDouble.reset();
  permissionsDouble.reset();
  deviceInfoDouble.reset();
  remoteLogDouble.reset();
  launchScreenDouble.reset();
  addressOpenerDouble.reset();
  filesDouble.reset();
  dynamicLinksDouble.reset();
  locationDouble.reset();
  backgroundTaskDouble.reset();
  backgroundTaskPortDouble.reset();
  deviceCountryDouble.reset();
  imagePickerDouble.reset();
  storeReviewDouble.reset();
  contactsDouble.reset();
  shareSheetDouble.reset();
  // Empties the lastPlayers array in place, so tests that imported it see the change and index 0
  // is the current test's first player.
  clipPlayerDoubles.reset();
  keyboardDouble.reset();
  fileSaverDouble.reset();
  // CameraRecorder.test.tsx relies on this: it reads recordings()[0] as its own recording after an
  // earlier test has made three.
  cameraDouble.reset();
}

/** Removes what outlives a test file (the documents directory on disk). */
export function disposeDoubles(): void {
  // State held in modules goes away with the test file's module registry, but a directory on disk
  // does not.
  filesDouble.dispose();
}
