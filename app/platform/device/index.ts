// Node and tests: the values a test sets through ./testing.
import { deviceValues } from './testing';
import type { DeviceInfo } from './types';

export const deviceInfo = {
  uniqueId: () => deviceValues().uniqueId,
  locale: () => deviceValues().locale,
  appVersion: () => deviceValues().appVersion,
  buildVersion: () => deviceValues().buildVersion,
  osVersion: () => deviceValues().osVersion,
  model: () => deviceValues().model,
  applicationId: () => deviceValues().applicationId,
} satisfies DeviceInfo;

export type { DeviceInfo } from './types';
