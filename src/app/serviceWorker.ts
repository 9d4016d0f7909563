/** The browser build's offline start; nothing to do in the app. */
export function startServiceWorker(): void {}
