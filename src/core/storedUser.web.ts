import { USER_KEY } from './AppConfig';

/**
 * True when a user is stored, read at once from the browser's storage (where the app's
 * key-value store keeps it), so the first drawing can be the signed-in one. Undefined
 * otherwise: nobody stored, or storage refused; the app then reads the store as usual
 * (a link to a text may still sign in the guest).
 */
export function userStoredAtStart(): true | undefined {
  try {
    return window.localStorage.getItem(USER_KEY) !== null ? true : undefined;
  } catch {
    return undefined;
  }
}
