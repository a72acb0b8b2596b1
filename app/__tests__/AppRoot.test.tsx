/*
 * Renders the real application root over a simulated foreground source and VPN connector, and
 * checks what reaches `Global`, the connector and the attached hooks. State changes come in
 * through `reportForegroundState`, statuses through `eventBus`. Hooks, content, `Global` and the
 * bus are module state shared by the tests, so they are put back before each one, and hooks and
 * content must be attached before the root is rendered.
 */
import { render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { AppRoot, attachRootHooks, resetRootAttachments, setRootContent } from '@/AppRoot';
import { Global } from '@/Global';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { foregroundListenerCount, reportForegroundState } from '@/platform/foreground/testing';
import { simulatedConnector } from '@/platform/vpn/testing';

beforeEach(() => {
  resetRootAttachments();
  eventBus.removeAllListeners(kQuorlaneStatusChange);
  simulatedConnector.reset();
  // The root ignores a state equal to the one in `Global`, so an "active" left by an earlier test
  // would swallow the first report.
  Global.applicationState = 'inActive';
  Global.VPNSTATUS = 0;
});

describe('the application root', () => {
  it('tells the connector once per change to "active"', () => {
    const root = render(<AppRoot />);
    reportForegroundState('active');
    // Repeats the state already held in `Global`, so the handler returns early and the connector's
    // count stays at 1.
    reportForegroundState('active');
    expect(simulatedConnector.activeCalls).toBe(1);
    reportForegroundState('background');
    expect(simulatedConnector.activeCalls).toBe(1);
    expect(Global.applicationState).toBe('background');
    reportForegroundState('active');
    expect(simulatedConnector.activeCalls).toBe(2);
    root.unmount();
  });

  it('copies each status into Global as it comes, with no screen shown', () => {
    const root = render(<AppRoot />);
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 1 });
    expect(Global.VPNSTATUS).toBe(1);
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 5 });
    expect(Global.VPNSTATUS).toBe(5);
    root.unmount();
  });

  it('subscribes and runs its hooks in order before any screen, and removes every status subscriber at the end', () => {
    const order: string[] = [];
    attachRootHooks({
      // The count of 1 shows that the root subscribes to the foreground before it runs the
      // creation hooks.
      onCreate: () => order.push(`create (foreground listeners: ${foregroundListenerCount()})`),
      onDestroy: () => order.push(`destroy (foreground listeners: ${foregroundListenerCount()})`),
    });
    function Screen() {
      useEffect(() => {
        // A screen's own subscription comes after the root's, so the root's copy runs first.
        const sub = eventBus.addListener(kQuorlaneStatusChange, () =>
          order.push(`screen sees Global ${Global.VPNSTATUS}`),
        );
        order.push('screen created');
        return () => sub.remove();
      }, []);
      return <Text>screen</Text>;
    }
    setRootContent(Screen);
    const root = render(<AppRoot />);
    expect(root.getByText('screen')).toBeTruthy();
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 3 });
    // Never called: it is there to be left subscribed, so that the count of 0 below proves the
    // root clears the whole event and not just its own listener.
    eventBus.addListener(kQuorlaneStatusChange, () => order.push('late subscriber'));
    root.unmount();
    expect(eventBus.listenerCount(kQuorlaneStatusChange)).toBe(0);
    expect(foregroundListenerCount()).toBe(0);
    // "Global 3" shows that the root's copy ran before the screen's listener, and the destroy
    // entry's 0 that the foreground subscription goes before the destruction hooks run.
    expect(order).toEqual([
      'create (foreground listeners: 1)',
      'screen created',
      'screen sees Global 3',
      'destroy (foreground listeners: 0)',
    ]);
  });
});
