import { registerRootComponent } from 'expo';

import { App } from './App';
import { startServiceWorker } from './serviceWorker';

export function registerApp(): void {
  // Expo's start-up also installs the loader of the later chunks.
  // The device database opens with the later screens' chunk, its only users here.
  registerRootComponent(App);
  startServiceWorker();
}
