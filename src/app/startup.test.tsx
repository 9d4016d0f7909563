import { render, screen, waitFor } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';

import { App } from './App';
import { startCrashReporter } from './crashReporter';

const mockInit = jest.fn();
jest.mock('@sentry/react-native', () => ({
  init: (options: unknown) => mockInit(options),
}));
jest.mock('../screens/accounts/Login', () => {
  const { Text } = require('react-native');
  return { Login: () => <Text>Login screen</Text> };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {
    throw new Error('NotAllowedError');
  }),
}));

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('does not start the crash reporter without a DSN', () => {
    expect(process.env.EXPO_PUBLIC_SENTRY_DSN).toBeUndefined();
    expect(startCrashReporter()).toBe(false);
    expect(mockInit).not.toHaveBeenCalled();
  });

  it('loads the reporter and starts it with the DSN when one is set', async () => {
    const dsn = 'https://key@errors.example.invalid/1';
    process.env.EXPO_PUBLIC_SENTRY_DSN = dsn;
    try {
      let start: () => boolean = () => false;
      jest.isolateModules(() => {
        start = require('./crashReporter').startCrashReporter;
      });
      expect(start()).toBe(true);
      await waitFor(() => expect(mockInit).toHaveBeenCalledWith({ dsn }));
    } finally {
      delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    }
  });

  it('hides the splash screen and survives a refused keep-awake', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<App />);
    expect(await screen.findByText('Login screen')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.setOptions).toHaveBeenCalledWith(expect.objectContaining({ fade: true }));
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('keep-awake refused', expect.any(Error));
  });
});
