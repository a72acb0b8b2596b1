/*
 * Checks the settings store over the key-value backend, and how `Global` starts and restores its
 * transport choice from that store. Several tests save through one `Storage` and load through
 * another, or write straight to `kvStore`, so that the backend's content decides the result. The
 * backend is emptied before each test, but the shared `storage` object is not, so tests that need
 * a clean instance build their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createGlobal, loadNetProtocol } from '@/Global';
import { kvStore } from '@/platform/kvstore';
import { NotFoundError, Storage, storage } from '@/storage';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the settings store', () => {
  it('round-trips true and texts, and fails a key never saved with "NotFoundError"', async () => {
    await storage.save('kAppLaunched', true);
    await storage.save('kNetProtocol', 'UDP');
    // A second instance over the same backend: nothing was saved through it, so what it loads has
    // to come from `kvStore`.
    const fresh = new Storage({
      size: 1000,
      defaultExpires: null,
      enableCache: true,
      backend: kvStore,
    });
    await expect(fresh.load('kAppLaunched')).resolves.toBe(true);
    await expect(fresh.load('kNetProtocol')).resolves.toBe('UDP');
    await expect(fresh.load('never-saved')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('keeps its keys apart from the keys written to the plain store directly', async () => {
    await storage.save('PINGVALUE', 'settings value');
    // The same name is used in both stores. Settings entries lie under a "storage/" prefix in the
    // backend, so neither write replaces the other.
    await kvStore.setItem('PINGVALUE', '{"PINGTIME":"x"}');
    await kvStore.setItem('SYSTEMDDFAULTROUTE', '1');
    await expect(storage.load('PINGVALUE')).resolves.toBe('settings value');
    await expect(kvStore.getItem('PINGVALUE')).resolves.toBe('{"PINGTIME":"x"}');
    // The value written above lies under the bare name, where the settings store does not look.
    await expect(storage.load('SYSTEMDDFAULTROUTE')).rejects.toBeInstanceOf(NotFoundError);
  });

  it('still reads an entry from the backend after it left a full cache', async () => {
    const small = new Storage({
      size: 2,
      defaultExpires: null,
      enableCache: true,
      backend: kvStore,
    });
    // Three saves into a cache that holds two entries, so one has to leave it; the load of "a"
    // must succeed all the same.
    await small.save('a', 'A');
    await small.save('b', 'B');
    await small.save('c', 'C');
    await expect(small.load('a')).resolves.toBe('A');
  });

  it.each([
    ['not JSON', 'not json'],
    ['JSON null', 'null'],
    ['an envelope without its value', '{"expires":null}'],
    ['an expiry that is no time', '{"rawData":"UDP","expires":"soon"}'],
  ])('fails a damaged entry, %s, with "DamagedEntryError"', async (_what, text) => {
    // Written past `save`, under the prefixed key, because `save` would wrap the text in a sound
    // envelope.
    await kvStore.setItem('storage/kNetProtocol', text);
    const fresh = new Storage({
      size: 10,
      defaultExpires: null,
      enableCache: true,
      backend: kvStore,
    });
    // The message gives the key as the caller knows it, without the "storage/" prefix.
    await expect(fresh.load('kNetProtocol')).rejects.toMatchObject({
      name: 'DamagedEntryError',
      message: 'the entry under kNetProtocol is damaged',
    });
  });
});

describe('Global', () => {
  it('starts with the documented values', () => {
    expect(createGlobal('zh-Hant-CN')).toEqual({
      locale: 'zht',
      VPNSTATUS: 0,
      WAITING_RECONNECT: false,
      CURRENT_ROUTE_ID: -1,
      applicationState: 'inActive',
      NET_PROTOCOL: 'TCP',
    });
    // `toEqual` treats an undefined member like an absent one, so the key's absence needs a check
    // of its own.
    expect('kSystemDefaultRoute' in createGlobal('en-US')).toBe(false);
  });

  it.each([
    ['never saved', undefined, 'TCP'],
    ['"UDP"', 'UDP', 'UDP'],
    ['"TCP"', 'TCP', 'TCP'],
    ['"udp" in lower case', 'udp', 'TCP'],
    ['another text', 'QUIC', 'TCP'],
    ['a boolean', true, 'TCP'],
  ])('takes the transport protocol from "kNetProtocol" %s', async (_label, saved, expected) => {
    const settings = new Storage({
      size: 10,
      defaultExpires: null,
      enableCache: true,
      backend: kvStore,
    });
    // The "never saved" row skips the save, which leaves the key truly missing instead of holding
    // an undefined value.
    if (saved !== undefined) await settings.save('kNetProtocol', saved);
    const state = createGlobal('en-US');
    const loading = loadNetProtocol(state, settings);
    // Read before the await: the load's handlers run in a later microtask, so even the "UDP" row
    // still shows "TCP" here.
    expect(state.NET_PROTOCOL).toBe('TCP');
    await loading;
    expect(state.NET_PROTOCOL).toBe(expected);
  });

  it('takes a damaged "kNetProtocol" for a missing one, and says so once', async () => {
    await kvStore.setItem('storage/kNetProtocol', '{"rawData":');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = createGlobal('en-US');
    // Starts from "UDP" so that "TCP" at the end proves a reset; from the default, a load that did
    // nothing would pass as well.
    state.NET_PROTOCOL = 'UDP';
    await loadNetProtocol(
      state,
      new Storage({ size: 10, defaultExpires: null, enableCache: true, backend: kvStore }),
    );
    expect(state.NET_PROTOCOL).toBe('TCP');
    // The failure is reported in a single console line, which names both the consequence and the
    // damaged key.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]!.join(' ')).toMatch(
      /a setting counts as missing.*kNetProtocol is damaged/,
    );
    errors.mockRestore();
  });

  it('leaves the transport protocol as it is on a failure other than a missing key', async () => {
    // Only `load` is needed. It rejects with a plain `Error`, which is neither the missing-key nor
    // the damaged-entry failure, so `loadNetProtocol` must leave the field alone.
    const failing = { load: () => Promise.reject(new Error('disk gone')) } as unknown as Storage;
    const state = createGlobal('en-US');
    state.NET_PROTOCOL = 'UDP';
    await loadNetProtocol(state, failing);
    expect(state.NET_PROTOCOL).toBe('UDP');
  });
});
