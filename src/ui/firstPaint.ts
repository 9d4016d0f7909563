/** The browser build's page draws Home before the app's code has run; an app has no such page. */
export function dropFirstPaint(): void {}
