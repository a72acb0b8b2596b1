import './app/boot/silenceDiagnostics';

import { AppRegistry } from 'react-native';

import { prepareApp } from './app/boot/prepare';
import { App, APP_NAME, runLoadEffects } from './app/main';

runLoadEffects();
// The Android activity starts the component registered as "quorlane" (see app.config.ts).
AppRegistry.registerComponent(APP_NAME, () => App);
void prepareApp();
