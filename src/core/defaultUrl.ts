/** Development default on a device or emulator; release builds set EXPO_PUBLIC_API_URL. */
export function defaultApiUrl(): string {
  return 'http://localhost:8787/api/';
}
