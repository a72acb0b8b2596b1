/** Jest: logic and screens, with each platform interface resolved to its Node implementation. */
module.exports = {
  preset: 'jest-expo/android',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/dist-e2e/',
    '/.devservice/',
    '/bench/',
  ],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)', '**/?(*.)test.[jt]s?(x)'],
  moduleNameMapper: {
    // The device of the tests is the one they set; Node's own takes the command line's.
    '^@/platform/device$': '<rootDir>/app/platform/device/testing.ts',
    // The android preset would take *.native.ts first; tests run the plain (Node) file.
    '^@/platform/([^/]+)$': '<rootDir>/app/platform/$1/index.ts',
    '^@/(.*)$': '<rootDir>/app/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble|@scure|react-native-toast-message))',
  ],
  testTimeout: 20000,
  // Jest allows a worker 500 ms to exit once the run ends. A worker whose heap has grown to a few
  // hundred MB spends that finishing V8's last collection and returning its memory, all workers
  // at once, and longer with a cold cache or a busy machine. Past this heap after a file, Jest
  // starts the worker afresh.
  workerIdleMemoryLimit: '200MB',
};
