/**
 * Three projects: the app and its shared packages and tools under the Expo preset (which
 * resolves files as iOS does), the app's own tests again under the Android preset, and the
 * server under plain Node.
 */
const appTests = ['<rootDir>/src/**/*.test.ts?(x)'];

/** What both app projects share. */
const app = {
  rootDir: __dirname,
  testEnvironment: '<rootDir>/src/test/environment.js',
  setupFiles: ['<rootDir>/jest.setup.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@sentry/react-native|react-native-.*|@react-native-picker/.*|lottie-react-native))',
  ],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      ...app,
      testMatch: [
        ...appTests,
        '<rootDir>/packages/*/src/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/web/**/*.test.ts',
      ],
      // Tests of what only Android does run in the android project alone.
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    },
    // The screens and edges as the product runs them: Android resolves `.android.ts` and
    // `.native.ts` files and its own branch of each library.
    { displayName: 'android', preset: 'jest-expo/android', ...app, testMatch: appTests },
    {
      displayName: 'server',
      testEnvironment: 'node',
      rootDir: `${__dirname}/server`,
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      // Some dependencies ship only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(typebox|content-disposition|cookie)/)'],
      transform: {
        '^.+\\.(ts|mjs|js)$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: [
              ['@babel/preset-env', { targets: { node: 'current' } }],
              '@babel/preset-typescript',
            ],
          },
        ],
      },
    },
  ],
};
