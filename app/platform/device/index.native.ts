import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';

import type { DeviceInfo } from './types';

export const deviceInfo = {
  uniqueId: () => Application.getAndroidId() ?? null,
  locale: () => Localization.getLocales()[0]?.languageTag ?? '',
  appVersion: () => Application.nativeApplicationVersion ?? '',
  buildVersion: () => Application.nativeBuildVersion ?? '',
  osVersion: () => Device.osVersion ?? '',
  model: () => Device.modelName ?? '',
  applicationId: () => Application.applicationId ?? '',
} satisfies DeviceInfo;

export type { DeviceInfo } from './types';
