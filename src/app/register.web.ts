import { AppRegistry } from 'react-native';

import { expo } from '../../app.json';
import { initDatabase } from '../device/database';

import { App } from './App';

export function registerApp(): void {
  // Both tables exist before any screen runs a statement: the queue keeps later work behind them.
  void initDatabase();
  // Registered under the app's name, which the Android activity starts (see plugins/).
  AppRegistry.registerComponent(expo.name, () => App);
  AppRegistry.runApplication(expo.name, { rootTag: document.getElementById('root') });
}
