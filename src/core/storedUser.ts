/**
 * Whether a user is known to be stored before the first drawing. Here the store can only
 * be read asynchronously, so it is not known yet (undefined); the browser's variant reads it.
 */
export function userStoredAtStart(): boolean | undefined {
  return undefined;
}
