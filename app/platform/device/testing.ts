/** What the device reports in Node and tests: values a test sets, defaults like a real phone's. */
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

/** What the device reports now. */
export function deviceValues(): Readonly<DeviceValues> {
  return values;
}
