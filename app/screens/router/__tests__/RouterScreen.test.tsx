import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Global } from '@/Global';
import { regionIcons } from '@/images';
import { LatencyProbes } from '@/latency';
import { eventBus, kQuorlaneRegionChanged } from '@/lib/eventBus';
import { recordStore, Route } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { type fetchRoutes, sendFeedback } from '@/net';
import { kvStore } from '@/platform/kvstore';
import { ScriptedProber } from '@/platform/tcp-prober/testing';
import { regionIcon } from '@/screens/router/appearance';
import { storedAutoChoiceIsOn } from '@/screens/router/regionChoice';
import { RouteItem } from '@/screens/router/RouteItem';
import { RouterScreen } from '@/screens/router/RouterScreen';
import { renderWithServices, testServices } from '@/testing';
import { colours } from '@/theme';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
jest.useFakeTimers({ now: NOW });

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

const REGIONS = {
  default_route_id: 2,
  routes: [
    { id: 1, desc: 'Japan', country_code: 'JP', ipaddress: '10.0.0.1', host: 'h1' },
    { id: 2, desc: 'Hong Kong', country_code: 'HK', ipaddress: '10.0.0.2', host: 'h2' },
    {
      id: 3,
      desc: 'Canada',
      country_code: 'CAN',
      ipaddress: '10.0.0.3',
      host: 'h3',
      icon: 'https://x.test/ca.png',
    },
    { id: 4, desc: 'Nowhere', country_code: 'jp', ipaddress: '', host: 'h4' },
  ],
};

type Answer = { data: unknown } | { fails: true };

function show(answer: Answer = { data: REGIONS }, prober = new ScriptedProber()) {
  const probes = new LatencyProbes({ prober, kv: kvStore, port: () => 8452 });
  const goBack = jest.fn();
  const load = jest.fn<void, Parameters<typeof fetchRoutes>>((_options, callbacks) => {
    setTimeout(() => {
      if ('fails' in answer) callbacks?.onFailure?.({ kind: 'error', error: new Error('down') });
      else callbacks?.onSuccess?.(answer.data);
    }, 10);
  });
  const services = testServices({
    latencyProbes: probes,
    navigator: { navigate: jest.fn(), goBack },
    requests: { fetchRoutes: load, sendFeedback },
  });
  const screen = renderWithServices(<RouterScreen />, services);
  return { screen, goBack, load, prober, probes };
}

const answered = () => act(() => jest.advanceTimersByTimeAsync(10));
const titles = (screen: ReturnType<typeof render>) =>
  screen.queryAllByTestId('router-row-title').map((node) => node.props.children as string);
const latencies = (screen: ReturnType<typeof render>) =>
  screen.queryAllByTestId('router-row-latency').map((node) => node.props.children as string);
const label = (screen: ReturnType<typeof render>) =>
  screen.getByTestId('auto-route-label').props.children as string;
/** The auto-choice switch's position, as a screen reader hears it. */
const switchOn = (screen: ReturnType<typeof render>) =>
  screen.getByRole('switch').props.accessibilityState.checked as boolean;
/** Touches the switch when it is not already in that position, as a user turns it. */
const turn = (screen: ReturnType<typeof render>, on: boolean) => {
  if (switchOn(screen) !== on) fireEvent.press(screen.getByRole('switch'));
};
const chosen = () => recordStore.objects(Route, { is_default_route: true }).toArray();
const storedChoice = () => AsyncStorage.getItem('SYSTEMDDFAULTROUTE');

beforeEach(async () => {
  jest.clearAllTimers();
  jest.setSystemTime(NOW);
  resetRecordStoreForTests();
  await AsyncStorage.clear();
  delete Global.kSystemDefaultRoute;
  eventBus.removeAllListeners(kQuorlaneRegionChanged);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a row', () => {
  it.each<[number | undefined, boolean, string | undefined, string | undefined]>([
    [87.2, false, '87ms', colours.latencyFast],
    [149.4, false, '149ms', colours.latencyFast],
    [149.5, false, '150ms', colours.danger],
    [412, false, '412ms', colours.danger],
    [0.3, false, '0ms', colours.latencyFast],
    [undefined, false, '-', colours.unmeasured],
    [87.2, true, undefined, undefined],
    [undefined, true, undefined, undefined],
  ])('measured %p, probing %p, shows %p in %p', (value, isPing, text, colour) => {
    const onChoosenRoute = jest.fn();
    // Another address's time is not this row's.
    const view = {
      isPing,
      values: new Map([
        ['10.0.0.7', value],
        ['10.0.0.8', 12],
      ]),
    };
    const latency = { subscribe: () => () => undefined, getView: () => view };
    const row = render(
      <RouteItem
        id={7}
        title="Japan"
        country="JP"
        address="10.0.0.7"
        latency={latency}
        onChoosenRoute={onChoosenRoute}
      />,
    );
    if (text === undefined) {
      expect(row.getByTestId('router-row-spinner')).toBeTruthy();
      expect(row.queryByTestId('router-row-latency')).toBeNull();
    } else {
      const latency = row.getByTestId('router-row-latency');
      expect(latency.props.children).toBe(text);
      expect(flat(latency).color).toBe(colour);
      expect(row.queryByTestId('router-row-spinner')).toBeNull();
    }
    fireEvent.press(row.getByTestId('router-row'));
    expect(onChoosenRoute).toHaveBeenCalledWith(7);
  });

  it.each([
    ['JP', undefined, regionIcons.JP],
    ['HK', 'https://x.test/hk.png', regionIcons.HK],
    ['GBP', undefined, regionIcons.GBP],
    ['jp', 'https://x.test/jp.png', { uri: 'https://x.test/jp.png' }],
    ['FR', 'http://x.test/fr.png', { uri: 'http://x.test/fr.png' }],
    ['jp', undefined, undefined],
    ['FR', 'javascript:alert(1)', undefined],
    ['FR', 'file:///etc/passwd', undefined],
    ['toString', undefined, undefined],
  ])('in %s with icon %p shows %p', (code, icon, image) => {
    expect(regionIcon(code, icon)).toEqual(image);
  });
});

describe('loading the list', () => {
  it('shows only the header until the answer is in, then every region in stored order', async () => {
    const { screen, load } = show();
    // The request goes out after the screen's first frame.
    expect(load).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('auto-route-header')).toBeTruthy();
    expect(titles(screen)).toEqual([]);
    await answered();
    expect(titles(screen)).toEqual(['Japan', 'Hong Kong', 'Canada', 'Nowhere']);
    expect(screen.getByTestId('navigation-bar-title').props.children).toBe('Choose Region');
    // The unmeasured rows show "-"; the lower-case jp without an icon has no image.
    expect(latencies(screen)).toEqual(['-', '-', '-', '-']);
    expect(screen.getAllByTestId('router-row-icon')).toHaveLength(3);
  });

  it('follows the stored routes while it is open', async () => {
    const { screen } = show();
    await answered();
    act(() => Route.parseData({ ...REGIONS, routes: REGIONS.routes.slice(1, 2) }));
    expect(titles(screen)).toEqual(['Hong Kong']);
  });

  it.each<[string, Answer]>([
    ['a failed request', { fails: true }],
    ['an answer that is not a region list', { data: { routes: 'none' } }],
    ['a list without regions', { data: { default_route_id: 1, routes: [] } }],
  ])('after %s holds only the header, and reads no latency cache', async (_name, answer) => {
    // A stored cache that would start a run at once, were it read.
    await AsyncStorage.setItem(
      'PINGVALUE',
      JSON.stringify({ PINGTIME: '2020-01-01T00:00:00.000Z' }),
    );
    const { screen, prober } = show(answer);
    await answered();
    expect(titles(screen)).toEqual([]);
    expect(screen.getByTestId('auto-route-header')).toBeTruthy();
    expect(prober.starts).toHaveLength(0);
  });
});

describe('latency in the list', () => {
  it('shows the stored times, and "PING" within 600 s spins three seconds and stores nothing', async () => {
    const text = JSON.stringify({
      '10.0.0.1': 149.4,
      '10.0.0.2': 149.5,
      '10.0.0.3': 33,
      PINGTIME: new Date(NOW - 60_000).toISOString(),
    });
    await AsyncStorage.setItem('PINGVALUE', text);
    const { screen, prober } = show();
    await answered();
    const shown = () => latencies(screen);
    expect(shown()).toEqual(['149ms', '150ms', '33ms', '-']);

    fireEvent.press(screen.getByTestId('navigation-bar-right'));
    expect(screen.getAllByTestId('router-row-spinner')).toHaveLength(4);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(shown()).toEqual(['149ms', '150ms', '33ms', '-']);
    expect(prober.starts).toHaveLength(0);
    expect(await AsyncStorage.getItem('PINGVALUE')).toBe(text);
  });

  it('lets a run started by "PING" store its result after the screen has closed', async () => {
    const prober = new ScriptedProber({
      '10.0.0.1': { afterMs: 4000, smallestMs: 20 },
      '10.0.0.2': { afterMs: 9000, smallestMs: 30 },
      '10.0.0.3': { afterMs: 100 },
    });
    const { screen } = show(undefined, prober);
    await answered();
    expect(prober.starts).toHaveLength(0);
    fireEvent.press(screen.getByTestId('navigation-bar-right'));
    expect(prober.starts.map((s) => s.request.address)).toEqual([
      '10.0.0.1',
      '10.0.0.2',
      '10.0.0.3',
    ]);
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(JSON.parse((await AsyncStorage.getItem('PINGVALUE')) ?? 'null')).toEqual({
      '10.0.0.1': 20,
      '10.0.0.2': 30,
      PINGTIME: new Date(NOW + 10 + 9000).toISOString(),
    });
  });
});

describe('auto-choice', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['12abc', true],
    ['007', true],
    ['00', false],
    ['abc', false],
    ['', false],
    [' 1', false],
    ['-1', false],
  ])('reads the stored %p as %p', (text, on) => {
    expect(storedAutoChoiceIsOn(text)).toBe(on);
  });

  it.each<
    [
      string,
      string | null,
      boolean | undefined,
      boolean,
      boolean,
      string | null,
      boolean | undefined,
    ]
  >([
    // name, stored, Global before, shown first, shown after the read, stored after, Global after
    ['the first opening ever', null, undefined, true, true, '1', true],
    ['a stored "0" while Global has none', '0', undefined, true, false, '0', undefined],
    ['a stored "1"', '1', undefined, true, true, '1', undefined],
    ['a stored "1" after switching off in this run', '1', false, false, true, '1', false],
  ])('at %s', async (_name, text, before, first, after, textAfter, globalAfter) => {
    if (text !== null) await AsyncStorage.setItem('SYSTEMDDFAULTROUTE', text);
    if (before !== undefined) Global.kSystemDefaultRoute = before;
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    const { screen } = show();
    expect(switchOn(screen)).toBe(first);
    await answered();
    expect(switchOn(screen)).toBe(after);
    expect(await storedChoice()).toBe(textAfter);
    expect(Global.kSystemDefaultRoute).toBe(globalAfter);
    // A stored value is never written again.
    if (text !== null)
      expect(setItem).not.toHaveBeenCalledWith('SYSTEMDDFAULTROUTE', expect.anything());
  });

  it('keeps a switch made before the stored value has been read', async () => {
    const { screen } = show();
    turn(screen, false);
    await answered();
    expect(switchOn(screen)).toBe(false);
    expect(await storedChoice()).toBe('0');
    expect(Global.kSystemDefaultRoute).toBe(false);
  });

  it('names the service default region while on, and makes it the chosen one when switched on', async () => {
    await AsyncStorage.setItem('SYSTEMDDFAULTROUTE', '0');
    const { screen, goBack } = show();
    await answered();
    const events = jest.fn();
    eventBus.addListener(kQuorlaneRegionChanged, events);
    Route.asDefaultRoute(1);
    expect(label(screen)).toBe('Auto configuration');

    turn(screen, true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(label(screen)).toBe('Auto configuration(Hong Kong)');
    expect(chosen().map((r) => r.routeid)).toEqual([2]);
    expect(await storedChoice()).toBe('1');
    expect(Global.kSystemDefaultRoute).toBe(true);

    turn(screen, false);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(label(screen)).toBe('Auto configuration');
    expect(chosen().map((r) => r.routeid)).toEqual([2]);
    expect(await storedChoice()).toBe('0');
    expect(Global.kSystemDefaultRoute).toBe(false);
    // Switching publishes nothing and stays on the list.
    expect(events).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('switched on without a service default region only records the switch', async () => {
    await AsyncStorage.setItem('SYSTEMDDFAULTROUTE', '0');
    const { screen } = show({ data: { ...REGIONS, default_route_id: 0 } });
    await answered();
    turn(screen, true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(label(screen)).toBe('Auto configuration');
    expect(chosen()).toEqual([]);
    expect(await storedChoice()).toBe('1');
  });
});

describe('choosing a region', () => {
  it.each<[string, number, string, number, string, boolean]>([
    // name, service default, auto before, chosen, auto stored after, Global after
    ['the service default with auto-choice off', 2, '0', 2, '0', false],
    ['the service default with auto-choice on', 2, '1', 2, '1', true],
    ['another region with auto-choice on', 2, '1', 3, '0', false],
    ['any region with no service default', 0, '1', 2, '0', false],
  ])('%s', async (_name, defaultId, before, routeid, after, globalAfter) => {
    await AsyncStorage.setItem('SYSTEMDDFAULTROUTE', before);
    Global.kSystemDefaultRoute = before === '1';
    const { screen, goBack } = show({ data: { ...REGIONS, default_route_id: defaultId } });
    await answered();
    const order: string[] = [];
    eventBus.addListener(kQuorlaneRegionChanged, (payload) => {
      order.push(
        `event ${String(payload)} with ${chosen()
          .map((r) => r.routeid)
          .join()}`,
      );
    });
    goBack.mockImplementation(() => order.push('back'));

    const row =
      screen.getAllByTestId('router-row')[REGIONS.routes.findIndex((r) => r.id === routeid)];
    fireEvent.press(row!);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(chosen().map((r) => r.routeid)).toEqual([routeid]);
    expect(await storedChoice()).toBe(after);
    expect(Global.kSystemDefaultRoute).toBe(globalAfter);
    expect(order).toEqual([`event undefined with ${routeid}`, 'back']);
  });
});
