/**
 * Latency probe runs and their cache, on fake timers with a fixed clock and a prober whose
 * addresses answer after set delays.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { kRefusedSpinnerMs, LatencyProbes } from '@/latency';
import { canPing, parsePingCache, type PingCache } from '@/latency/pingCache';
import { kvStore } from '@/platform/kvstore';
import { type ScriptedAnswer, ScriptedProber } from '@/platform/tcp-prober/testing';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

jest.useFakeTimers({ now: NOW });

const routes = (...addresses: string[]) => addresses.map((ipaddress) => ({ ipaddress }));

function cacheOf(members: Record<string, unknown>): PingCache {
  const cache = parsePingCache(JSON.stringify(members));
  if (!cache) throw new Error('not a cache');
  return cache;
}

/** `count` measured addresses, then the given members. */
function measured(count: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) members[`10.0.0.${i + 1}`] = 40 + i;
  return { ...members, ...more };
}

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem('PINGVALUE');
  return text === null ? null : JSON.parse(text);
}

function setUp(answers: Record<string, ScriptedAnswer> = {}) {
  const prober = new ScriptedProber(answers);
  const probes = new LatencyProbes({ prober, kv: kvStore, port: () => 8452 });
  probes.opened();
  return { prober, probes };
}

beforeEach(async () => {
  // Runs of an earlier test must not end inside this one.
  jest.clearAllTimers();
  jest.setSystemTime(NOW);
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('whether a run may start', () => {
  const at = (offsetMs: number) => iso(NOW - offsetMs);
  it.each<[string, boolean, Record<string, unknown>, number, number]>([
    ['no cache at all', true, {}, 8, 0],
    ['a cache without run time', true, measured(8), 8, 0],
    ['members for R - 2 routes, just run', true, measured(5, { PINGTIME: at(0) }), 8, 0],
    ['members for R - 1 routes, just run', false, measured(6, { PINGTIME: at(0) }), 8, 0],
    ['a full cache 600 s old', false, measured(8, { PINGTIME: at(600_000) }), 8, 0],
    ['a full cache 601 s old', true, measured(8, { PINGTIME: at(601_000) }), 8, 0],
    // Whole seconds on both sides: 11:50:00.999 to 12:00:00.998 is 600 of them, to 12:00:01 601.
    [
      '600 s in whole seconds',
      false,
      measured(8, { PINGTIME: '2026-03-01T11:50:00.999Z' }),
      8,
      998,
    ],
    [
      '601 s in whole seconds',
      true,
      measured(8, { PINGTIME: '2026-03-01T11:50:00.999Z' }),
      8,
      1000,
    ],
    [
      'members without value counted',
      false,
      measured(4, { a: null, b: 'x', PINGTIME: at(10_000) }),
      8,
      0,
    ],
    ['an empty list after a recent run', false, { PINGTIME: at(10_000) }, 0, 0],
    ['a run time that cannot be read', true, measured(8, { PINGTIME: 'yesterday' }), 8, 0],
  ])('%s: allowed %p', (_name, allowed, members, routeCount, laterMs) => {
    expect(canPing(cacheOf(members), routeCount, NOW + laterMs)).toBe(allowed);
  });
});

describe('a probe run', () => {
  it.each<
    [
      string,
      string[],
      Record<string, ScriptedAnswer>,
      number,
      Record<string, number | undefined>,
      Record<string, unknown> | null,
    ]
  >([
    [
      'answers in another order than asked',
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
      {
        '10.0.0.1': { afterMs: 300, smallestMs: 12.5 },
        '10.0.0.2': { afterMs: 100, smallestMs: 80.25 },
        '10.0.0.3': { afterMs: 200, smallestMs: 149.5 },
      },
      300,
      { '10.0.0.1': 12.5, '10.0.0.2': 80.25, '10.0.0.3': 149.5 },
      { '10.0.0.1': 12.5, '10.0.0.2': 80.25, '10.0.0.3': 149.5, PINGTIME: iso(NOW + 300) },
    ],
    [
      'a probe without a time and one that fails',
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
      {
        '10.0.0.1': { afterMs: 50, smallestMs: 30 },
        '10.0.0.2': { afterMs: 15_000 },
        '10.0.0.3': { afterMs: 400, fails: true },
      },
      15_000,
      { '10.0.0.1': 30, '10.0.0.2': undefined },
      { '10.0.0.1': 30, PINGTIME: iso(NOW + 15_000) },
    ],
    [
      'routes without an address, which are not probed',
      ['', '10.0.0.2', ''],
      { '10.0.0.2': { afterMs: 250, smallestMs: 70 } },
      250,
      { '10.0.0.2': 70 },
      { '10.0.0.2': 70, PINGTIME: iso(NOW + 250) },
    ],
    ['no route with an address', ['', ''], {}, 0, {}, null],
    ['an empty list', [], {}, 0, {}, null],
  ])(
    'with %s ends once every probe it started has answered',
    async (_name, addresses, answers, endMs, values, text) => {
      const { prober, probes } = setUp(answers);
      probes._pingAction(routes(...addresses));

      const started = addresses.filter((a) => a !== '');
      expect(prober.starts.map((s) => s.request.address)).toEqual(started);
      // All at once, side by side, each with five attempts of at most 3000 ms on the set port.
      expect(prober.busiest).toBe(started.length);
      for (const { request } of prober.starts)
        expect(request).toMatchObject({ attempts: 5, timeoutMs: 3000, port: 8452 });

      if (endMs > 0) {
        expect(probes.getView().isPing).toBe(true);
        await jest.advanceTimersByTimeAsync(endMs - 1);
        expect(probes.getView().isPing).toBe(true);
      }
      await jest.advanceTimersByTimeAsync(1);
      expect(probes.getView().isPing).toBe(false);
      expect(Object.fromEntries(probes.getView().values)).toEqual(values);
      expect(await stored()).toEqual(text);
    },
  );

  it('keeps the members of addresses it did not probe, and counts those without value', async () => {
    await AsyncStorage.setItem(
      'PINGVALUE',
      JSON.stringify({ '10.9.9.9': 55, PINGTIME: iso(NOW - 700_000) }),
    );
    const { prober, probes } = setUp({ '10.0.0.1': { afterMs: 10 } });
    const list = routes('10.0.0.1', '10.0.0.2', '10.0.0.3');
    prober.answer('10.0.0.2', { afterMs: 20, smallestMs: 90 });
    prober.answer('10.0.0.3', { afterMs: 30, smallestMs: 95 });
    await probes.getPingValueCache(() => list);
    expect(prober.starts).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(30);

    expect(await stored()).toEqual({
      '10.9.9.9': 55,
      '10.0.0.2': 90,
      '10.0.0.3': 95,
      PINGTIME: '2026-03-01T12:00:00.030Z',
    });
    // 10.0.0.1 has no value yet still counts: four members and the run time, over three routes.
    expect(probes.getView().values.has('10.0.0.1')).toBe(true);
    expect(probes._canPing(list.length)).toBe(false);
  });

  it.each([
    ['while the run is under way', 500],
    ['only after the run has ended', 1500],
  ])(
    'keeps the stored members of other addresses when the read completes %s',
    async (_when, readMs) => {
      await AsyncStorage.setItem(
        'PINGVALUE',
        JSON.stringify({ '10.9.9.9': 55, '10.0.0.1': 99, PINGTIME: iso(NOW - 700_000) }),
      );
      const { probes } = setUp({ '10.0.0.1': { afterMs: 1000, smallestMs: 20 } });
      const list = routes('10.0.0.1');
      // A slow store: the text is the one stored when the read was asked for.
      const read = jest.spyOn(kvStore, 'getItem').mockImplementationOnce(async (key) => {
        const text = await AsyncStorage.getItem(key);
        await new Promise((resolve) => setTimeout(resolve, readMs));
        return text;
      });
      const reading = probes.getPingValueCache(() => list);
      // "PING" before the stored cache has arrived.
      probes._pingAction(list);
      await jest.advanceTimersByTimeAsync(1500);
      await reading;
      read.mockRestore();
      expect(Object.fromEntries(probes.getView().values)).toEqual({
        '10.0.0.1': 20,
        '10.9.9.9': 55,
      });
      expect(await stored()).toEqual({
        '10.0.0.1': 20,
        '10.9.9.9': 55,
        PINGTIME: iso(NOW + 1000),
      });
    },
  );

  it('starts nothing new when "PING" is pressed while it runs', async () => {
    const { prober, probes } = setUp({ '10.0.0.1': { afterMs: 1000, smallestMs: 20 } });
    const list = routes('10.0.0.1');
    probes._pingAction(list);
    probes._pingAction(list);
    probes._pingActionEx(list);
    await jest.advanceTimersByTimeAsync(500);
    probes._pingAction(list);
    expect(prober.starts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(probes.getView()).toMatchObject({ isPing: false });
    expect(await stored()).toEqual({ '10.0.0.1': 20, PINGTIME: iso(NOW + 1000) });
  });

  it('goes on when a new list opens meanwhile, which shows it instead of starting its own', async () => {
    const { prober, probes } = setUp({ '10.0.0.1': { afterMs: 1000, smallestMs: 20 } });
    const list = routes('10.0.0.1');
    probes._pingAction(list);
    probes.opened();
    await probes.getPingValueCache(() => list);
    expect(probes.getView().isPing).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(prober.starts).toHaveLength(1);
    expect(probes.getView().values.get('10.0.0.1')).toBe(20);
    // Once it has ended, the next opening starts from an empty cache again.
    probes.opened();
    expect(probes.getView().values.size).toBe(0);
  });
});

describe('the stored cache at an opening', () => {
  const list = routes('10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4');

  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    [
      'a full cache younger than 600 s',
      JSON.stringify(measured(4, { PINGTIME: iso(NOW - 5_000) })),
      false,
    ],
    [
      'a full cache exactly 600 s old',
      JSON.stringify(measured(4, { PINGTIME: iso(NOW - 600_000) })),
      false,
    ],
    [
      'a full cache 601 s old: a run',
      JSON.stringify(measured(4, { PINGTIME: iso(NOW - 601_000) })),
      true,
    ],
    [
      'members for fewer than R - 2 routes',
      JSON.stringify(measured(0, { PINGTIME: iso(NOW) })),
      true,
    ],
    ['text that is not JSON: as if none', '{"10.0.0.1": 4', false],
    ['JSON that is not an object: as if none', '[1, 2, 3]', false],
  ])('%s', async (_name, text, runs) => {
    if (text !== null) await AsyncStorage.setItem('PINGVALUE', text);
    const { prober, probes } = setUp();
    await probes.getPingValueCache(() => list);
    expect(prober.starts.length > 0).toBe(runs);
  });

  it('shows the stored times, and "PING" within 600 s only spins for three seconds', async () => {
    const text = JSON.stringify({
      '10.0.0.1': 149.4,
      '10.0.0.2': 149.5,
      '10.0.0.3': 60,
      '10.0.0.4': 70,
      PINGTIME: iso(NOW - 5_000),
    });
    await AsyncStorage.setItem('PINGVALUE', text);
    const { prober, probes } = setUp();
    await probes.getPingValueCache(() => list);
    expect(probes.getView().values.get('10.0.0.2')).toBe(149.5);

    probes._pingAction(list);
    expect(probes.getView().isPing).toBe(true);
    await jest.advanceTimersByTimeAsync(kRefusedSpinnerMs - 1);
    expect(probes.getView().isPing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(probes.getView().isPing).toBe(false);
    expect(prober.starts).toHaveLength(0);
    expect(await AsyncStorage.getItem('PINGVALUE')).toBe(text);
  });

  it('starts a run at the first "PING" when nothing is stored', async () => {
    const { prober, probes } = setUp();
    await probes.getPingValueCache(() => list);
    expect(prober.starts).toHaveLength(0);
    probes._pingAction(list);
    expect(prober.starts).toHaveLength(4);
  });
});
