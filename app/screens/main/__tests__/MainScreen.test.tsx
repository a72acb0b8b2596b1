/*
 * Checks the connect screen from two sides: the pure functions that choose its texts, colours and
 * pictures, and the rendered screen as presses, statuses and time change it. Rendered tests pass
 * fake services in, then act through presses, the event bus or the fake connection, and read the
 * result back from element props. Jest's fake timers drive the animations and the delay before a
 * stop. The record store, the bus and Global are shared by the module, so both rendered groups
 * reset them before a test.
 */
import { act, fireEvent, isHiddenFromAccessibility, render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NODE_ANSWER, signInWithRegions } from '@/connection/__tests__/records';
import { connectionForTests } from '@/connection/testing';
import { Global } from '@/Global';
import { createI18n } from '@/i18n';
import { controlNames } from '@/i18n/controlNames';
import { regionPictures } from '@/images';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { ManualScheduler } from '@/lib/testing';
import { Route, type RouteRecord } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import {
  _thumbImage,
  connectButtonName,
  statusColour,
  statusTitle,
} from '@/screens/main/appearance';
import { MainScreen } from '@/screens/main/MainScreen';
import { renderWithServices, testServices } from '@/testing';

jest.useFakeTimers();

/** The pulse's orange as the animation driver writes it. */
const PULSE_COLOUR_SHOWN = 'rgba(255, 176, 59, 1)';

/**
 * Overrides are spread last, so a row changes just the fields it is about.
 */
const route = (over: Partial<RouteRecord>): RouteRecord => ({
  routeid: 1,
  desc: 'Somewhere',
  country_code: 'JP',
  ipaddress: '127.0.0.2',
  host: '127.0.0.1:9001',
  is_default_route: false,
  sys_default: true,
  ...over,
});

describe('what the connect screen shows', () => {
  const en = createI18n('en-US');
  const zhs = createI18n('zh-Hans-CN');

  // Status 3 has neither title nor colour. For status 2 statusColour hands back its second
  // argument untouched, which is why the word 'pulse' itself is expected.
  it.each([
    [0, en, 'Quorlane\u00B7NotConnect', 'rgba(226,227,232, 1)'],
    [2, en, 'Quorlane\u00B7Connecting...', 'pulse'],
    [1, en, 'Quorlane\u00B7Connected', '#03e124'],
    [3, en, undefined, undefined],
    [0, zhs, 'PellwickVPN\u00B7未连接', 'rgba(226,227,232, 1)'],
    [2, zhs, 'PellwickVPN\u00B7Connecting...', 'pulse'],
  ])('status %i reads %p in the chosen table', (status, i18n, title, colour) => {
    expect(statusTitle(status, (key) => i18n.t(key))).toBe(title);
    expect(statusColour(status, 'pulse')).toBe(colour);
  });

  // A shipped picture wins over a remote one, but only on an exact code: 'usa' misses the table
  // and falls through to its http address. Addresses with other schemes give no picture.
  // 'toString' is inherited from Object.prototype, and the own-key check keeps it from counting as
  // a country.
  it.each([
    ['GBP', undefined, regionPictures.TH_GBP],
    ['USA', 'https://x.test/a.png', regionPictures.TH_USA],
    ['FR', 'https://x.test/fr.png', { uri: 'https://x.test/fr.png' }],
    ['usa', 'http://x.test/u.png', { uri: 'http://x.test/u.png' }],
    ['FR', undefined, undefined],
    ['FR', 'javascript:alert(1)', undefined],
    ['FR', 'file:///etc/passwd', undefined],
    ['toString', undefined, undefined],
  ])('a route in %s with picture %p shows %p', (code, images, picture) => {
    expect(_thumbImage(route({ country_code: code, images }))).toEqual(picture);
  });

  it('shows the United States without a route', () => {
    expect(_thumbImage(undefined)).toBe(regionPictures.TH_USA);
  });
});

describe('the connect screen', () => {
  beforeEach(() => {
    resetRecordStoreForTests();
    eventBus.removeAllListeners(kQuorlaneStatusChange);
    // Global outlives a test, and the stop ring test sets VPNSTATUS to 1, which would otherwise be
    // the next screen's starting status.
    Object.assign(Global, { VPNSTATUS: 0, WAITING_RECONNECT: false, CURRENT_ROUTE_ID: -1 });
  });

  // The top value becomes the safe area's top inset. A scheduler is passed on only when given, so
  // the one from testServices stays in use otherwise.
  function show(top = 0, scheduler?: ManualScheduler) {
    const navigate = jest.fn();
    const frame = { x: 0, y: 0, width: 390, height: 844 };
    const services = testServices({
      connection: connectionForTests().connection,
      navigator: { navigate, goBack: jest.fn() },
      ...(scheduler ? { scheduler } : {}),
    });
    // The initial metrics give the provider its frame and insets up front, so the screen is drawn
    // at once instead of after a native measurement.
    const screen = renderWithServices(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>
        <MainScreen />
      </SafeAreaProvider>,
      services,
    );
    return { screen, navigate };
  }

  const title = (screen: ReturnType<typeof render>) =>
    screen.getByTestId('navigation-bar-title').props.children as string;
  const circle = (screen: ReturnType<typeof render>) =>
    StyleSheet.flatten(screen.getByTestId('connect-circle').props.style) as {
      backgroundColor?: unknown;
    };

  it('reads "Choose Region" and opens the sign-in screens on a press without an account', () => {
    const { screen, navigate } = show();
    expect(screen.getByTestId('region-name').props.children).toBe('Choose Region');
    expect(title(screen)).toBe('Quorlane\u00B7NotConnect');
    fireEvent.press(screen.getByTestId('connect-button'));
    expect(navigate).toHaveBeenCalledWith('Login');
    screen.unmount();
  });

  it('shows the region as soon as the list arrives, and follows the status', () => {
    const { screen } = show();
    // The records change outside React's own events, so act is needed for the new render to be
    // finished before the checks.
    act(() => {
      Route.parseData({
        default_route_id: 7,
        routes: [
          { id: 7, desc: 'Seoul', country_code: 'KOR', ipaddress: '127.0.0.3', host: 'h:1' },
        ],
      });
    });
    expect(screen.getByTestId('region-name').props.children).toBe('Seoul');
    // The picture lies in an area hidden from accessibility, so the query has to ask for hidden
    // elements.
    expect(screen.getByTestId('region-picture', { includeHiddenElements: true }).props.source).toBe(
      regionPictures.TH_KOR,
    );
    act(() => eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 1 }));
    expect(title(screen)).toBe('Quorlane\u00B7Connected');
    expect(circle(screen).backgroundColor).toBe('#03e124');
    // For status 3 the title and colour functions return undefined; the screen turns that into an
    // empty title and a transparent circle.
    act(() => eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 3 }));
    expect(title(screen)).toBe('');
    expect(circle(screen).backgroundColor).toBe('transparent');
    screen.unmount();
  });

  it('shows the stop ring only while a stop is under way', () => {
    // Set before rendering, because the status is read when the screen is created.
    Global.VPNSTATUS = 1;
    const { screen } = show();
    // The ring stays mounted and is hidden by a stroke width of 0, so the test reads the width
    // rather than looking for the element.
    const ringWidth = () =>
      screen
        .getByTestId('progress-ring', { includeHiddenElements: true })
        .findAll((node) => node.props.strokeWidth !== undefined)[0]?.props.strokeWidth as number;
    expect(ringWidth()).toBe(0);
    fireEvent.press(screen.getByTestId('connect-button'));
    expect(ringWidth()).toBe(3);
    // The status is still Connected while the ring fills; it changes when the connector reports,
    // not on the press.
    expect(title(screen)).toBe('Quorlane\u00B7Connected');
    act(() => jest.advanceTimersByTime(2600));
    expect(ringWidth()).toBe(0);
    screen.unmount();
  });

  it.each([0, 24])('runs the picture under the header bar and a status bar %i high', (top) => {
    const { screen } = show(top);
    const area = StyleSheet.flatten(
      screen.getByTestId('region-picture-area', { includeHiddenElements: true }).props.style,
    ) as {
      marginTop?: number;
    };
    // The negative margin pulls the picture up by the bar's 64 and the top inset: -64 without a
    // status bar, -88 with one of 24.
    expect(area.marginTop).toBe(-(64 + top));
    screen.unmount();
  });

  describe('the region item opens the list in the task after its press', () => {
    it('once for two presses, only when that task runs', () => {
      const scheduler = new ManualScheduler();
      const { screen, navigate } = show(0, scheduler);
      fireEvent.press(screen.getByTestId('region-item'));
      fireEvent.press(screen.getByTestId('region-item'));
      expect(navigate).not.toHaveBeenCalled();
      // Advancing by 0 runs the task that is already due, without letting time pass.
      act(() => scheduler.advance(0));
      expect(navigate.mock.calls).toEqual([['Router']]);
      screen.unmount();
    });

    it('not at all when the screen has gone before', () => {
      const scheduler = new ManualScheduler();
      const { screen, navigate } = show(0, scheduler);
      fireEvent.press(screen.getByTestId('region-item'));
      screen.unmount();
      // No act here: the tree is gone, so there is nothing left to render.
      scheduler.advance(0);
      expect(navigate).not.toHaveBeenCalled();
      expect(scheduler.pending).toBe(0);
    });
  });
});

describe('the connect screen for everyone', () => {
  let t: ReturnType<typeof connectionForTests>;

  beforeEach(() => {
    resetRecordStoreForTests();
    eventBus.removeAllListeners(kQuorlaneStatusChange);
    // Made anew for each test, so exchanges and stops count from zero.
    t = connectionForTests();
    Object.assign(Global, { VPNSTATUS: 0, WAITING_RECONNECT: false, CURRENT_ROUTE_ID: -1 });
  });

  function show(reduceMotion: boolean) {
    const screen = renderWithServices(
      <MainScreen />,
      testServices({
        connection: t.connection,
        navigator: { navigate: jest.fn(), goBack: jest.fn() },
        reducedMotion: () => reduceMotion,
      }),
    );
    // Looked up again at each call, so the props read are those of the latest render.
    const button = () => screen.getByTestId('connect-button');
    const colour = () =>
      (
        StyleSheet.flatten(screen.getByTestId('connect-circle').props.style) as {
          backgroundColor?: unknown;
        }
      ).backgroundColor;
    // The animated offset serializes to the number the ring is drawn with.
    const ringOffset = () =>
      Number(
        JSON.stringify(
          screen
            .getByTestId('progress-ring', { includeHiddenElements: true })
            .findAll((node) => node.props.strokeDashoffset !== undefined)[0]?.props
            .strokeDashoffset,
        ),
      );
    /** Signed in with a region, a press, and the node's answer: the connector takes it. */
    const connect = () => {
      act(() => signInWithRegions());
      fireEvent.press(button());
      // The exchange exists only once the press has been handled, so the answer has to come last.
      // The connector's taking the start is enough for Connecting; no status needs to be reported.
      act(() => t.exchange.last.succeed(NODE_ANSWER));
    };
    return { screen, button, colour, ringOffset, connect };
  }

  // Stopping changes the name at status 1 even though the status has not moved yet. Status 3 is
  // named the same with or without the ring, and the unknown 7 counts as NotConnect.
  it.each([
    [0, false, 'connect'],
    [2, false, 'connecting'],
    [1, false, 'disconnect'],
    [1, true, 'disconnecting'],
    [3, false, 'disconnecting'],
    [7, false, 'connect'],
  ] as const)('names the button for status %i (stopping: %p) %p', (status, stopping, key) => {
    expect(connectButtonName(status, stopping)).toBe(key);
    // One Han character anywhere is enough to match, so a name left wholly in English fails. The u
    // flag is needed for the script property to be understood.
    expect(controlNames.zhs[key]).toMatch(/\p{Script=Han}/u);
    expect(controlNames.zht[key]).toMatch(/\p{Script=Han}/u);
  });

  it('says what a press will do, announces the status and hides the picture', () => {
    const { screen, button, connect } = show(false);
    expect(button()).toHaveProp('accessibilityLabel', 'Connect');
    expect(screen.getByRole('header')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    const picture = screen.getByTestId('region-picture-area', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(picture)).toBe(true);

    connect();
    expect(screen.getByRole('button', { name: 'VPN Server Seoul' })).toBeTruthy();
    expect(button()).toHaveProp('accessibilityLabel', 'Connecting');
    // Matches a part of the object, so other accessibility states may be present.
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    act(() => t.report(1));
    expect(button()).toHaveProp('accessibilityLabel', 'Disconnect');
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.press(button());
    // The connector has reported nothing new; the filling ring alone changes the name.
    expect(button()).toHaveProp('accessibilityLabel', 'Disconnecting');
    screen.unmount();
  });

  it('holds the pulse colour with less motion, and lets it go at Connected', () => {
    const { screen, colour, connect } = show(true);
    connect();
    expect(colour()).toBe(PULSE_COLOUR_SHOWN);
    // The same colour 1.5 s later shows that it is held and not caught in passing.
    act(() => jest.advanceTimersByTime(1500));
    expect(colour()).toBe(PULSE_COLOUR_SHOWN);
    act(() => t.report(1));
    expect(colour()).toBe('#03e124');
    screen.unmount();
  });

  it('pulses without the setting', () => {
    const { screen, colour, connect } = show(false);
    connect();
    const start = colour();
    act(() => jest.advanceTimersByTime(1000));
    // Only a difference is checked, as the exact shade depends on how far the swing has come.
    expect(colour()).not.toBe(start);
    screen.unmount();
  });

  it.each([
    [true, 'full at once'],
    [false, 'filling'],
  ])('with less motion %p the stop ring is %s, and the stop comes after 2.5 s', (reduce) => {
    const { screen, button, ringOffset, connect } = show(reduce);
    connect();
    act(() => t.report(1));
    fireEvent.press(button());
    // Halfway through the 2.5 s. An offset of 0 is a full ring and about 304.7, the circumference
    // for a radius of 48.5, an empty one. With less motion it is already 0; otherwise it is still
    // on its way there.
    act(() => jest.advanceTimersByTime(1250));
    if (reduce) expect(ringOffset()).toBe(0);
    else expect(ringOffset()).toBeGreaterThan(0);
    // 1250 and 1200 make 2450 ms, just short of the stop; the next 100 pass it. Both rows share
    // these times, so less motion changes the look of the wait and not its length.
    act(() => jest.advanceTimersByTime(1200));
    expect(t.connector.stops).toBe(0);
    act(() => jest.advanceTimersByTime(100));
    expect(t.connector.stops).toBe(1);
    screen.unmount();
  });
});
