import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import './app/root/captureModule';
import './app/root/clipTracking';
import { launchScreen } from './app/platform/launchScreen';
import { disableFontScaling } from './app/root/navigation/textDefaults';

// Before any module that renders text is loaded.
disableFontScaling();
// The launch screen stays up until the stored sign-in is restored (the navigation root hides it).
void Promise.resolve(launchScreen.preventAutoHide()).catch(() => undefined);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const App = require('./app/root/App').default;

// A prebuilt native app starts the registered name "Crestwick"; the web build and Expo's own native
// template start "main", which registerRootComponent registers (and, on web, runs in #root).
AppRegistry.registerComponent('Crestwick', () => App);
registerRootComponent(App);
