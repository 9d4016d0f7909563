/** Build setting; without it the reporter is never started and nothing leaves the device. */
const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN;

/**
 * Starts the crash reporter when a DSN is set. The reporter is required only in
 * that branch: the setting is written into the build, so a build without a DSN
 * drops the branch and carries none of the reporter's code.
 */
export function startCrashReporter(): boolean {
  if (dsn) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required in this branch only
    const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
    Sentry.init({ dsn });
    return true;
  }
  return false;
}
