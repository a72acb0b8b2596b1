// The device of the tests: Jest resolves `@/platform/device` to this file, so every test sees
// the values it sets here.
import type { DeviceInfo } from './types';

/** What the device reports in tests: values a test sets, defaults like a real phone's. */
export interface DeviceValues {
  uniqueId: string | null;
  locale: string;
  appVersion: string;
  buildVersion: string;
  osVersion: string;
  model: string;
  applicationId: string;
}

export const defaultDeviceValues: DeviceValues = {
  uniqueId: 'A1B2C3D4E5F60789',
  locale: 'en-US',
  appVersion: '1.0.0',
  buildVersion: '1',
  osVersion: '14',
  model: 'Pixel 7',
  applicationId: 'com.quorlane.app',
};

let values: DeviceValues = { ...defaultDeviceValues };

/** Tests set what the device reports; call with no argument to go back to the defaults. */
export function setDeviceValues(next: Partial<DeviceValues> = {}): void {
  values = { ...defaultDeviceValues, ...next };
}

export function deviceValues(): Readonly<DeviceValues> {
  return values;
}

export const deviceInfo = {
  uniqueId: () => values.uniqueId,
  locale: () => values.locale,
  appVersion: () => values.appVersion,
  buildVersion: () => values.buildVersion,
  osVersion: () => values.osVersion,
  model: () => values.model,
  applicationId: () => values.applicationId,
} satisfies DeviceInfo;

export type { DeviceInfo } from './types';
