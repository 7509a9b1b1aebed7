import { AppRegistry } from 'react-native';

import App from './app/shell/App';

AppRegistry.registerComponent('main', () => App);
