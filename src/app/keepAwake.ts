import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** Keeps the screen on while the app is shown; a refusal (browsers may refuse) is logged. */
export function keepScreenAwake(): void {
  activateKeepAwakeAsync().catch((e: unknown) => console.log('keep-awake refused', e));
}
