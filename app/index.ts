// Must come first: the crypto code below reads the random source as it loads on phones.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './Root';

// Expo's runtimes start the component registered as "main"; the app's own name is "Lumo".
registerRootComponent(Root);
AppRegistry.registerComponent('Lumo', () => Root);
