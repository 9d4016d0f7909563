// The screens that the first screen does not need: loaded with the app here; the
// browser build fetches them after start-up (screens.web.tsx).
export * from './laterScreens';
export { Login } from '../screens/accounts/Login';

/** Starts fetching the screens ahead of their first showing (nothing to do here). */
export function preloadScreens(): void {}
