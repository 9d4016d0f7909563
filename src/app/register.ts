import { AppRegistry } from 'react-native';

import { name } from '../../app.json';
import { initDatabase } from '../device/database';

import { App } from './App';

export function registerApp(): void {
  // Both tables exist before any screen runs a statement: the queue keeps later work behind them.
  void initDatabase();
  AppRegistry.registerComponent(name, () => App);
}
