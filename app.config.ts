import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appSettingsOf, jsonFaultPlace, parseSettings } from './app/config/schema';
import type { Settings } from './app/config/types';
import { agreementPagesFolderOf } from './plugins/withAgreementPages';

// The settings file is chosen per build: the development profile by default, a production
// file through QUORLANE_SETTINGS. A bad file stops the build here, naming the member.
function loadSettings() {
  const named = process.env.QUORLANE_SETTINGS as string | undefined;
  const file = named ?? resolve(String(__dirname), 'config/development.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`settings: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // The parser's message quotes the text near the fault, and a build log must not hold it.
    throw new Error(`settings: ${file} is not JSON (${jsonFaultPlace(text) ?? 'unreadable'})`);
  }
  const settings = parseSettings(raw);
  // Checked here too, so that a folder that lacks a language stops every build.
  return { settings, pagesFolder: agreementPagesFolderOf(file, settings) };
}

const kUnusedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, pagesFolder } = loadSettings();
  return withSettings(config, settings, pagesFolder);
};

const withSettings = (
  config: ConfigContext['config'],
  settings: Settings,
  pagesFolder: string | null = null,
): ExpoConfig => ({
  ...config,
  name: 'Quorlane',
  slug: 'quorlane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  // Drawn in app/images/src (app_icon*.svg), rendered by scripts/render-images.sh.
  icon: './app/images/icon.png',
  android: {
    package: 'com.quorlane.app',
    versionCode: 1,
    // The record store and its key must not travel to a backup (withNetworkSecurity also
    // keeps them from device-to-device transfers).
    allowBackup: false,
    // The template asks for these, and the app uses none of them: a VPN client that may draw
    // over other apps or read shared storage is asking for more trust than it needs.
    blockedPermissions: kUnusedPermissions,
    adaptiveIcon: {
      foregroundImage: './app/images/icon_foreground.png',
      backgroundImage: './app/images/icon_background.png',
      backgroundColor: '#1fb3bb',
    },
  },
  web: { bundler: 'metro', output: 'single', name: 'Quorlane', favicon: './app/images/icon.png' },
  plugins: [
    ['expo-sqlite', { useSQLCipher: true }],
    './plugins/withMainComponentName',
    './plugins/withFirstFrameSplash',
    ['./plugins/withAgreementPages', { folder: pagesFolder }],
    [
      './plugins/withNetworkSecurity',
      {
        serviceHost: new URL(settings.baseUrl).hostname.replace(/^\[(.*)\]$/, '$1'),
        servicePins: settings.servicePins ?? null,
      },
    ],
  ],
  extra: {
    // What the app reads and nothing more: the development service's own members, and the
    // pins that only the Android build uses, stay out.
    settings: appSettingsOf(settings),
    // The Android activity starts the component registered under this name.
    mainComponentName: 'quorlane',
  },
});
