import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { connectionForTests } from '@/connection/testing';
import { Global } from '@/Global';
import { createI18n } from '@/i18n';
import { regionPictures } from '@/images';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { Route, type RouteRecord } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { _thumbImage, statusColour, statusTitle } from '@/screens/main/appearance';
import { MainScreen } from '@/screens/main/MainScreen';

jest.useFakeTimers();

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
    Object.assign(Global, { VPNSTATUS: 0, WAITING_RECONNECT: false, CURRENT_ROUTE_ID: -1 });
  });

  function show(top = 0) {
    const navigate = jest.fn();
    const frame = { x: 0, y: 0, width: 390, height: 844 };
    const screen = render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>
        <MainScreen connection={connectionForTests().connection} navigate={navigate} />
      </SafeAreaProvider>,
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
    act(() => {
      Route.parseData({
        default_route_id: 7,
        routes: [
          { id: 7, desc: 'Seoul', country_code: 'KOR', ipaddress: '127.0.0.3', host: 'h:1' },
        ],
      });
    });
    expect(screen.getByTestId('region-name').props.children).toBe('Seoul');
    expect(screen.getByTestId('region-picture').props.source).toBe(regionPictures.TH_KOR);
    act(() => eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 1 }));
    expect(title(screen)).toBe('Quorlane\u00B7Connected');
    expect(circle(screen).backgroundColor).toBe('#03e124');
    act(() => eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 3 }));
    expect(title(screen)).toBe('');
    expect(circle(screen).backgroundColor).toBe('transparent');
    screen.unmount();
  });

  it('shows the stop ring only while a stop is under way', () => {
    Global.VPNSTATUS = 1;
    const { screen } = show();
    const ringWidth = () =>
      screen.getByTestId('progress-ring').findAll((node) => node.props.strokeWidth !== undefined)[0]
        ?.props.strokeWidth as number;
    expect(ringWidth()).toBe(0);
    fireEvent.press(screen.getByTestId('connect-button'));
    expect(ringWidth()).toBe(3);
    expect(title(screen)).toBe('Quorlane\u00B7Connected');
    act(() => jest.advanceTimersByTime(2600));
    expect(ringWidth()).toBe(0);
    screen.unmount();
  });

  it.each([0, 24])('runs the picture under the header bar and a status bar %i high', (top) => {
    const { screen } = show(top);
    const area = StyleSheet.flatten(screen.getByTestId('region-picture-area').props.style) as {
      marginTop?: number;
    };
    expect(area.marginTop).toBe(-(64 + top));
    screen.unmount();
  });
});
