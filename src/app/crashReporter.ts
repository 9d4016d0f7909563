import * as Sentry from '@sentry/react-native';

/** Build setting; without it the reporter is never started and nothing leaves the device. */
const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN;

export function startCrashReporter(): boolean {
  if (!dsn) return false;
  Sentry.init({ dsn });
  return true;
}
