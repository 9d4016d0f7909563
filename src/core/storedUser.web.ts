import { USER_KEY } from './AppConfig';

/**
 * Whether a user is stored, read at once from the browser's storage (where the app's
 * key-value store keeps it), so the first drawing can be the right one. Undefined when
 * storage is refused: the app then reads the store as usual.
 */
export function userStoredAtStart(): boolean | undefined {
  try {
    return window.localStorage.getItem(USER_KEY) !== null;
  } catch {
    return undefined;
  }
}
