/* eslint-disable import/order -- the crash reporter is imported and started first */
import { startCrashReporter } from './src/app/crashReporter';

// The crash reporter must be running before anything else is loaded.
startCrashReporter();

// eslint-disable-next-line import/first
import { registerApp } from './src/app/register';

registerApp();
