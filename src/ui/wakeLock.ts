import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'recitation';

/** Keeps the screen on until the returned release is called; a refusal is only logged. */
export function holdScreenAwake(): () => void {
  activateKeepAwakeAsync(TAG).catch((e: unknown) => console.log('keep-awake refused', e));
  return () => {
    deactivateKeepAwake(TAG).catch((e: unknown) => console.log('keep-awake release', e));
  };
}
