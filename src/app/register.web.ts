import { AppRegistry } from 'react-native';

import { name } from '../../app.json';

import { App } from './App';
import { startServiceWorker } from './serviceWorker';

export function registerApp(): void {
  // The device database opens with the later screens' chunk, which are its only users here.
  AppRegistry.registerComponent(name, () => App);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  startServiceWorker();
}
