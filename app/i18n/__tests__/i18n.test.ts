import { createI18n, I18n, t, TABLES, type TextKey } from '@/i18n';

describe('the text tables', () => {
  it('hold the same 52 keys, with no stray spaces but the one the protocol line needs', () => {
    const keys = Object.keys(TABLES.en).sort();
    expect(keys).toHaveLength(52);
    expect(Object.keys(TABLES.zhs).sort()).toEqual(keys);
    expect(Object.keys(TABLES.zht).sort()).toEqual(keys);
    const padded = Object.values(TABLES)
      .flatMap((table) => Object.values(table))
      .filter((value) => value !== value.trim());
    expect(padded).toEqual(['Current Protocol is ']);
  });

  it.each([
    ['en-US', 'appname', 'Quorlane'],
    ['zh-Hans-CN', 'appname', 'PellwickVPN'],
    ['zh-Hant-TW', 'appname', 'Quorlane'],
    ['zh-Hans-CN', 'NotConnect', '未连接'],
    ['zh-Hans-CN', 'Connecting', 'Connecting...'],
    ['zh-TW', '提交成功,谢谢您的反馈', '提交成功，謝謝您的反饋'],
    ['zh-CN', '确定退出登录吗？', '确定退出登录吗？'],
    ['en-US', '当前协议', 'Current Protocol is '],
    ['zh-CN', '当前协议', '当前协议'],
    ['en-US', '当前版本:', 'Version:'],
    ['ja-JP', 'more', 'More'],
  ])('in %s, "%s" reads "%s"', (locale, key, text) => {
    expect(createI18n(locale).t(key as TextKey)).toBe(text);
  });

  it('falls back to English for a key the chosen table lacks, and to the key itself past that', () => {
    const i18n = createI18n('zh-Hans-CN', {
      en: { 'only-english': 'English only', both: 'English' },
      zhs: { both: '中文' },
      zht: {},
    });
    const lookup = (key: string) => i18n.t(key as TextKey);
    expect(lookup('both')).toBe('中文');
    expect(lookup('only-english')).toBe('English only');
    expect(lookup('no such key. really')).toBe('no such key. really');
    // Keys are whole texts: no scope splitting, and no inherited property taken for a text.
    expect(lookup('a.b')).toBe('a.b');
    expect(lookup('constructor')).toBe('constructor');
  });
});

describe("the app's lookups", () => {
  it("take the tables' keys only, and still give an unknown key back as itself", () => {
    expect(t('appname')).toBe(TABLES.en.appname);
    expect(I18n.t('more')).toBe('More');
    // @ts-expect-error a key that no table holds fails the type check
    expect(t('Appname')).toBe('Appname');
    // @ts-expect-error the same for the lookup object
    expect(I18n.t('no such key')).toBe('no such key');
  });
});
