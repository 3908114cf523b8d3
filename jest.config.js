const expoPreset = require('jest-expo/jest-preset');

const alias = { '^@/(.*)$': '<rootDir>/reelnest/$1' };

module.exports = {
  // CI shares the machine with the browser tests' servers: a cold first render can take seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      ...expoPreset,
      testMatch: ['<rootDir>/reelnest/**/*.test.ts?(x)'],
      // keepRealFetch runs before the preset replaces fetch with its mock.
      setupFiles: ['<rootDir>/jest.keepRealFetch.js', ...expoPreset.setupFiles, '<rootDir>/jest.setup.ts'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...alias },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|hls\\.js))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/web-stubs/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      // A private PostgreSQL (and what else the server may run on) for the whole run.
      globalSetup: '<rootDir>/server/test-services/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test-services/globalTeardown.ts',
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ESM-only packages that @fastify/static and inject require; Node loads them natively, Jest needs them compiled.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
