import './app/boot/silenceDiagnostics';

import { AppRegistry } from 'react-native';

import { limitLaunchPicture } from './app/boot/launchPicture';
import { prepareApp } from './app/boot/prepare';
import { App, APP_NAME, runLoadEffects } from './app/main';

limitLaunchPicture();
runLoadEffects();
// The Android activity starts the component registered as "quorlane" (see app.config.ts).
AppRegistry.registerComponent(APP_NAME, () => App);
void prepareApp();
