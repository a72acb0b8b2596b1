/** What the app asks of the device. */
export interface DeviceInfo {
  /** the platform's unique id of the device, or null when the platform gives none */
  uniqueId(): string | null;
  /** the device locale as a language tag, such as zh-Hant-TW or en-US */
  locale(): string;
  /** the application's version, such as 1.0.0 */
  appVersion(): string;
  /** the application's build number */
  buildVersion(): string;
  osVersion(): string;
  model(): string;
  applicationId(): string;
}
