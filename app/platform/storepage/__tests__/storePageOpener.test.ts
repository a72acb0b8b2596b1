import { Linking } from 'react-native';

import { storePageOpener as android } from '../index.native';
import { storePageOpener as browser } from '../index.web';

const page = {
  appName: 'Quorlane',
  url: 'https://store.example/app/quorlane',
  storeId: '1000000002',
  androidId: 'com.quorlane.app',
};

describe('the Android store-page opener', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // jest-expo's Linking is a mock already: start each case with its calls forgotten.
    openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockClear();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const refusing =
    (...refused: string[]) =>
    async (address: string) => {
      if (refused.some((prefix) => address.startsWith(prefix))) throw new Error('no activity');
      return true;
    };

  it.each([
    ['the store app takes its page', page, [], true, ['market://details?id=com.quorlane.app']],
    [
      'without a store app the https address opens',
      page,
      ['market:'],
      true,
      ['market://details?id=com.quorlane.app', page.url],
    ],
    [
      'without an Android id only the address is tried',
      { ...page, androidId: '' },
      [],
      true,
      [page.url],
    ],
    [
      'nothing opens: the outcome says so',
      page,
      ['market:', 'https:'],
      false,
      ['market://details?id=com.quorlane.app', page.url],
    ],
    [
      'an id is never read as part of the address',
      { ...page, androidId: 'a.b&c=d' },
      [],
      true,
      ['market://details?id=a.b%26c%3Dd'],
    ],
  ])('%s', async (_name, request, refused, outcome, tried) => {
    openURL.mockImplementation(refusing(...refused));
    await expect(android.open(request)).resolves.toBe(outcome);
    expect(openURL.mock.calls.map(([address]) => address as string)).toEqual(tried);
  });
});

describe('the browser store-page opener', () => {
  const original = globalThis.window;
  afterEach(() => {
    globalThis.window = original;
    jest.restoreAllMocks();
  });

  function withOpen(result: { opener: unknown } | null) {
    const open = jest.fn(() => result);
    globalThis.window = { open } as unknown as typeof globalThis.window;
    return open;
  }

  it('opens the https address in a new tab that gets no handle on the app', async () => {
    const tab = { opener: 'the app' as unknown };
    const open = withOpen(tab);
    await expect(browser.open(page)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(page.url, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('says so when the tab was blocked', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    withOpen(null);
    await expect(browser.open(page)).resolves.toBe(false);
  });
});
