/** The one locale rule: the text table's name and the locale field of service requests. */

export type LocaleName = 'zht' | 'zhs' | 'en';
export type RequestLocale = 'zh-TW' | 'zh-CN' | 'en';

/** Case-sensitive substring tests, the Traditional test first. */
export function localeNameOf(deviceLocale: string): LocaleName {
  if (deviceLocale.includes('zh-Hant') || deviceLocale.includes('zh-TW')) return 'zht';
  if (deviceLocale.includes('zh-Hans') || deviceLocale.includes('zh-CN')) return 'zhs';
  return 'en';
}

const REQUEST_LOCALE: Record<LocaleName, RequestLocale> = {
  zht: 'zh-TW',
  zhs: 'zh-CN',
  en: 'en',
};

export function requestLocaleOf(deviceLocale: string): RequestLocale {
  return REQUEST_LOCALE[localeNameOf(deviceLocale)];
}
