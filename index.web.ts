import './app/boot/silenceDiagnostics';
// Before the rest of the bundle: the record store starts fetching and compiling its
// WebAssembly and opening IndexedDB while the other modules are being evaluated. A bare
// import, so that it is evaluated here and not at its first use.
import './app/platform/store-engine';

import { AppRegistry } from 'react-native';

import { prepareApp } from './app/boot/prepare';
import { requestLocaleOf } from './app/lib/locale';
import { logError } from './app/lib/log';
import { App, APP_NAME, runLoadEffects } from './app/main';
import { deviceInfo } from './app/platform/device';

// The loader of the web build's split files (the later code, fetched by `import()`). Expo's
// `registerRootComponent` would bring it with the rest of Expo's entry; this app registers
// itself, so it installs the loader alone (a source file of Expo's, outside the type check).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

runLoadEffects();
AppRegistry.registerComponent(APP_NAME, () => App);

// The page's language is the texts' language, so a screen reader speaks them with its voice.
document.documentElement.lang = requestLocaleOf(deviceInfo.locale());

// The root is created only once what it needs is open (the record store opens asynchronously
// in a browser).
prepareApp().then(
  () => AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') }),
  (error: unknown) => logError('the app could not start', error),
);
