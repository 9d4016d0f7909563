/** Two projects: the app under the Expo preset, the server under plain Node. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/packages/*/src/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/web/**/*.test.ts',
      ],
      testEnvironment: '<rootDir>/src/test/environment.js',
      setupFiles: ['<rootDir>/jest.setup.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@sentry/react-native|react-native-.*|@react-native-picker/.*|lottie-react-native))',
      ],
    },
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
