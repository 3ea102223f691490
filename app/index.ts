import 'expo';
import { AppRegistry } from 'react-native';
import AppRoot from './core/AppRoot';
import { askAhead } from './core/navigation/startUp';
import { runInPage } from './core/runInPage';

const appName = 'korvan';

askAhead();

AppRegistry.registerComponent(appName, () => AppRoot);
// Expo's native host starts the component it knows as `main`
AppRegistry.registerComponent('main', () => AppRoot);
runInPage(appName);
