import { AppRegistry } from 'react-native';

import { name } from '../../app.json';

import { App } from './App';

export function registerApp(): void {
  AppRegistry.registerComponent(name, () => App);
}
