/** The server that serves the web build also serves the API, so one build works on any port. */
export function defaultApiUrl(): string {
  return `${window.location.origin}/api/`;
}
