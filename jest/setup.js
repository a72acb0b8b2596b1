// Runs before each test file's modules load.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// The settings the build would embed: the development profile, checked as a build checks it.
jest.mock('expo-constants', () => {
  const { appSettingsOf, parseSettings } = require('../app/config/schema.js');
  const settings = appSettingsOf(parseSettings(require('../config/development.json')));
  const config = { name: 'Quorlane', slug: 'quorlane', version: '1.0.0', extra: { settings } };
  return { __esModule: true, default: { expoConfig: config }, expoConfig: config };
});

// React Native's mocks report version 1000.0.0, which sends React Navigation's stack down its
// path for React Native before 0.82, into the deprecated InteractionManager. Report the
// installed version, as a device does.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const { PlatformConstants } =
    require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const mocked = PlatformConstants.getConstants;
  PlatformConstants.getConstants = () => ({
    ...mocked(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}
