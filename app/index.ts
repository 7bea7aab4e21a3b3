import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/App';
// The location service first hears the phone when this bundle loads, with or without a screen.
import './src/location';

// Expo's native shells and the web build start the component registered as "main";
// the app's own name resolves to the same root for hosts that ask for it.
registerRootComponent(App);
AppRegistry.registerComponent('Kinloop', () => App);
