import { localeNameOf, requestLocaleOf } from '@/lib/locale';

describe('the locale rule', () => {
  it.each([
    ['zh-Hant-TW', 'zht', 'zh-TW'],
    ['zh-Hant-HK', 'zht', 'zh-TW'],
    ['zh-TW', 'zht', 'zh-TW'],
    ['zh-Hant-CN', 'zht', 'zh-TW'],
    ['zh-Hans-CN', 'zhs', 'zh-CN'],
    ['zh-Hans-HK', 'zhs', 'zh-CN'],
    ['zh-Hans', 'zhs', 'zh-CN'],
    ['zh-CN', 'zhs', 'zh-CN'],
    ['zh-HK', 'en', 'en'],
    ['zh-SG', 'en', 'en'],
    ['zh', 'en', 'en'],
    ['en-US', 'en', 'en'],
    ['ja-JP', 'en', 'en'],
    ['zh-hant-tw', 'en', 'en'],
    ['', 'en', 'en'],
  ])('%s gives the table %s and the request locale %s', (tag, table, request) => {
    expect(localeNameOf(tag)).toBe(table);
    expect(requestLocaleOf(tag)).toBe(request);
  });
});
