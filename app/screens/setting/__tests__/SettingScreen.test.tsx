import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Global, loadNetProtocol } from '@/Global';
import { createI18n } from '@/i18n';
import { DialogHost } from '@/platform/dialog';
import { kvStore } from '@/platform/kvstore';
import { openedStorePages, resetStorePages } from '@/platform/storepage/testing';
import { protocolLine } from '@/screens/setting/SettingController';
import { SettingScreen } from '@/screens/setting/SettingScreen';
import { kNetProtocol, Storage, storage } from '@/storage';
import { renderWithServices, testServices } from '@/testing';

const navigator = { navigate: jest.fn(), goBack: jest.fn() };

/** What a fresh start would read back from the plain store. */
async function storedProtocol(): Promise<unknown> {
  const fresh = new Storage({
    size: 10,
    defaultExpires: null,
    enableCache: true,
    backend: kvStore,
  });
  return fresh.load(kNetProtocol).catch((error: Error) => error.name);
}

function show() {
  renderWithServices(
    <>
      <SettingScreen />
      <DialogHost />
    </>,
    testServices({ navigator }),
  );
}

/** The switch's position, as a screen reader hears it. */
const switchValue = () => screen.getByRole('switch').props.accessibilityState.checked as boolean;
const line = () => screen.getByTestId('protocol-line').props.children as string;
/** Touches the switch when it is not already in that position, as a user turns it. */
const turn = (on: boolean) => {
  if (switchValue() !== on) act(() => fireEvent.press(screen.getByRole('switch')));
};
const press = (text: string) => act(() => fireEvent.press(screen.getByText(text)));
/** Lets the save, which nobody waits for, reach the plain store. */
const settle = () => act(async () => undefined);

beforeEach(async () => {
  await AsyncStorage.clear();
  storage.clearCache();
  resetStorePages();
  navigator.navigate.mockClear();
  navigator.goBack.mockClear();
  Object.assign(Global, { VPNSTATUS: 0, WAITING_RECONNECT: false, NET_PROTOCOL: 'TCP' });
});

describe('switching the transport', () => {
  it.each([
    ['NotConnect', 0],
    ['DisConnecting', 3],
    ['an unknown status', 7],
  ])('with the tunnel %s, takes the change at once and stays', async (_name, status) => {
    Global.VPNSTATUS = status;
    show();
    turn(false);
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(switchValue()).toBe(false);
    expect(line()).toBe('Current Protocol is UDP');
    expect(Global.NET_PROTOCOL).toBe('UDP');
    await expect(storedProtocol()).resolves.toBe('UDP');
    expect(Global.WAITING_RECONNECT).toBe(false);
    expect(navigator.goBack).not.toHaveBeenCalled();

    turn(true);
    await settle();
    expect(line()).toBe('Current Protocol is TCP');
    expect(Global.NET_PROTOCOL).toBe('TCP');
    await expect(storedProtocol()).resolves.toBe('TCP');
  });

  it.each([
    ['Connected', 1],
    ['Connecting', 2],
  ])(
    'with the tunnel %s, asks first and shows the transport in use meanwhile',
    async (_name, status) => {
      Global.VPNSTATUS = status;
      show();
      turn(false);
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('Prompt');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        'The handoff protocol will restart the VPN service, which may cause network outages',
      );
      expect(screen.getByTestId('dialog-button-0')).toHaveTextContent('CANCEL');
      expect(screen.getByTestId('dialog-button-1')).toHaveTextContent('YES');
      expect(switchValue()).toBe(true);
      expect(line()).toBe('Current Protocol is TCP');
      expect(Global.NET_PROTOCOL).toBe('TCP');
      // Dialogs wait in one queue for the whole file: leave none behind.
      press('CANCEL');
    },
  );

  it('changes nothing on "CANCEL"', async () => {
    Global.VPNSTATUS = 1;
    show();
    turn(false);
    press('CANCEL');
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(switchValue()).toBe(true);
    expect(line()).toBe('Current Protocol is TCP');
    expect(Global.NET_PROTOCOL).toBe('TCP');
    await expect(storedProtocol()).resolves.toBe('NotFoundError');
    expect(Global.WAITING_RECONNECT).toBe(false);
    expect(navigator.goBack).not.toHaveBeenCalled();
  });

  it('on "YES" takes the change, asks for a reconnect and goes back', async () => {
    Global.VPNSTATUS = 2;
    show();
    turn(false);
    press('YES');
    await settle();
    expect(switchValue()).toBe(false);
    expect(Global.NET_PROTOCOL).toBe('UDP');
    await expect(storedProtocol()).resolves.toBe('UDP');
    expect(Global.WAITING_RECONNECT).toBe(true);
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the change for this run when the save fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(storage, 'save').mockRejectedValueOnce(new Error('disk full'));
    show();
    turn(false);
    await settle();
    expect(Global.NET_PROTOCOL).toBe('UDP');
    expect(line()).toBe('Current Protocol is UDP');
    expect(error).toHaveBeenCalledWith(
      'the transport choice could not be saved',
      'Error: disk full',
    );
    jest.restoreAllMocks();
  });

  it('shows the switch off when "UDP" was restored at start', async () => {
    await storage.save(kNetProtocol, 'UDP');
    storage.clearCache();
    await loadNetProtocol(Global);
    show();
    expect(switchValue()).toBe(false);
    expect(line()).toBe('Current Protocol is UDP');
  });

  it.each([
    ['zh-Hans-CN', true, '当前协议TCP'],
    ['zh-TW', false, '當前協定UDP'],
    ['en-GB', false, 'Current Protocol is UDP'],
  ])('writes the protocol line in %s with the name right after the text', (tag, isTcp, text) => {
    const i18n = createI18n(tag);
    expect(protocolLine(isTcp, (key) => i18n.t(key))).toBe(text);
  });
});

describe('the rows', () => {
  it.each([
    ['setting-feed', 'Feed'],
    ['setting-service', 'Service'],
  ])('%s opens %s on this stack', (testID, route) => {
    show();
    act(() => fireEvent.press(screen.getByTestId(testID)));
    expect(navigator.navigate).toHaveBeenCalledWith(route);
  });

  it('"Rate Us" asks for the store page of the app’s own id', () => {
    show();
    act(() => fireEvent.press(screen.getByTestId('setting-rate')));
    expect(openedStorePages).toEqual([
      {
        appName: 'Quorlane',
        url: 'https://play.google.com/store/apps/details?id=com.quorlane.app',
        storeId: '',
        androidId: 'com.quorlane.app',
      },
    ]);
    expect(screen.getByTestId('setting-screen')).toBeTruthy();
  });
});
