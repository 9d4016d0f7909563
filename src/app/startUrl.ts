/** The address the app was opened at, when it is known at once: not here (see Linking). */
export function startUrl(): string | undefined {
  return undefined;
}
