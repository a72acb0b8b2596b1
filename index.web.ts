import './app/boot/silenceDiagnostics';
// Before the rest of the bundle: the record store starts fetching and compiling its
// WebAssembly and opening IndexedDB while the other modules are being evaluated.
import { prepareApp } from './app/boot/prepare';

import { AppRegistry } from 'react-native';

import { requestLocaleOf } from './app/lib/locale';
import { logError } from './app/lib/log';
import { App, APP_NAME } from './app/main';
import { deviceInfo } from './app/platform/device';

AppRegistry.registerComponent(APP_NAME, () => App);

// The page's language is the texts' language, so a screen reader speaks them with its voice.
document.documentElement.lang = requestLocaleOf(deviceInfo.locale());

// The root is created only once what it needs is open (the record store opens asynchronously
// in a browser).
prepareApp().then(
  () => AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') }),
  (error: unknown) => logError('the app could not start', error),
);
