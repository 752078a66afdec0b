import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/App';
import { fixtureFor } from './src/shell/fixtures';

// The native projects look the root view up under this name; the web build
// and Expo Go use registerRootComponent's default "main".
AppRegistry.registerComponent('kavroZelvo', () => App);
registerRootComponent(fixtureFor(globalThis.location?.search) ?? App);
