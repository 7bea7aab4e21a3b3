import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/App';

// Expo's native shells and the web build start the component registered as "main";
// the app's own name resolves to the same root for hosts that ask for it.
registerRootComponent(App);
AppRegistry.registerComponent('Kinloop', () => App);
