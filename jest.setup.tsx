// Requests go through Node's own fetch to the real test server (src/test/environment.js).
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

jest.mock('@react-native-community/netinfo', () => {
  const { netInfoFake } = require('./src/test/netinfo');
  return { __esModule: true, default: netInfoFake, ...netInfoFake };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The embedded player needs a native web view; a thin stand-in shows what it was given.
jest.mock('react-native-youtube-iframe', () => {
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props: { videoId?: string; play?: boolean; height?: number }) => (
      <View
        testID="youtube-player"
        accessibilityLabel={`video ${props.videoId ?? ''} ${props.play ? 'playing' : 'stopped'}`}
        style={{ height: props.height }}
      />
    ),
  };
});

// The device database runs on sql.js: real SQLite, binding positional values like expo-sqlite.
jest.mock('./src/device/driver', () => require('./src/device/sqljsDriver'));
