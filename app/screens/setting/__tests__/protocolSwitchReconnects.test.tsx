/**
 * A confirmed transport switch while connected, through the whole app: the settings screen
 * goes back, the connect screen stops the tunnel and starts it again, and the new transport
 * reaches the connector.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot, resetRootAttachments, setRootContent } from '@/AppRoot';
import { setLifetime, signInWithRegions, storeParams } from '@/connection/__tests__/records';
import { Global } from '@/Global';
import { Route } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { simulatedConnector } from '@/platform/vpn/testing';
import { navigate } from '@/screens/navigation/navigation';
import { RootDrawer } from '@/screens/navigation/RootDrawer';
import { renderWithServices } from '@/testing';

jest.useFakeTimers();

/** Runs a step, then lets the timers it set off (animations, the tunnel's delays) run. */
function run(step: () => unknown, ms = 0): void {
  act(() => {
    step();
  });
  act(() => {
    if (ms > 0) jest.advanceTimersByTime(ms);
    else jest.runOnlyPendingTimers();
  });
}

const title = () => screen.getByTestId('navigation-bar-title').props.children as string;

// The drawer routes and their stacks' first screens share names by design; navigation targets
// each navigator by key, so React Navigation's warning about it is only noise here.
const warn = console.warn.bind(console);
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('Found screens with the same name nested')) return;
    warn(...args);
  });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecordStoreForTests();
  simulatedConnector.reset();
  Object.assign(Global, {
    VPNSTATUS: 0,
    WAITING_RECONNECT: false,
    CURRENT_ROUTE_ID: -1,
    NET_PROTOCOL: 'TCP',
  });
  signInWithRegions();
  setLifetime(3600);
  const route = Route.currentRoute();
  if (!route) throw new Error('no region');
  // Fresh parameters: the start goes to the connector without a node exchange.
  storeParams(route.ipaddress, new Date(Date.now()));
  resetRootAttachments();
  setRootContent(RootDrawer);
});

it('restarts the tunnel with UDP after "YES", once', () => {
  renderWithServices(<AppRoot />);
  run(() => fireEvent.press(screen.getByTestId('connect-button')), 2000);
  expect(title()).toBe('Quorlane\u00B7Connected');
  expect(simulatedConnector.lastConfig?.mode).toBe('1');

  run(() => navigate('Setting'));
  run(() => fireEvent.press(screen.getByRole('switch')));
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Prompt');
  run(() => fireEvent.press(screen.getByText('YES')));

  // Back on the connect screen: the ring fills, the tunnel stops and starts again.
  expect(screen.getByTestId('main-screen')).toBeTruthy();
  expect(simulatedConnector.stopCalls).toBe(0);
  run(() => undefined, 2600);
  expect(simulatedConnector.stopCalls).toBe(1);
  run(() => undefined, 4000);
  expect(simulatedConnector.startCalls).toBe(2);
  expect(simulatedConnector.lastConfig?.mode).toBe('0');
  expect(title()).toBe('Quorlane\u00B7Connected');
  expect(Global.WAITING_RECONNECT).toBe(false);

  // Nothing more happens by itself.
  run(() => undefined, 20_000);
  expect(simulatedConnector.startCalls).toBe(2);
  expect(simulatedConnector.stopCalls).toBe(1);
});
