import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { useBusEvent } from '@/lib/useBusEvent';

beforeEach(() => eventBus.removeAllListeners(kQuorlaneStatusChange));

function Follower({ label, seen }: { label: string; seen: string[] }) {
  useBusEvent(kQuorlaneStatusChange, (payload) => seen.push(`${label}${payload.VPNSTATUS}`));
  return <Text>{label}</Text>;
}

describe('following the event bus', () => {
  it('calls the latest render’s handler while mounted, after earlier subscribers', () => {
    const seen: string[] = [];
    eventBus.addListener(kQuorlaneStatusChange, (p) => seen.push(`root${p.VPNSTATUS}`));
    const screen = render(<Follower label="a" seen={seen} />);
    act(() => eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 1 }));
    screen.rerender(<Follower label="b" seen={seen} />);
    // A new handler is not a new subscription.
    expect(eventBus.listenerCount(kQuorlaneStatusChange)).toBe(2);
    act(() => eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 2 }));
    screen.unmount();
    expect(eventBus.listenerCount(kQuorlaneStatusChange)).toBe(1);
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 3 });
    expect(seen).toEqual(['root1', 'a1', 'root2', 'b2', 'root3']);
  });

  it('survives the root removing every subscriber before the screen unmounts', () => {
    const seen: string[] = [];
    const screen = render(<Follower label="a" seen={seen} />);
    eventBus.removeAllListeners(kQuorlaneStatusChange);
    expect(() => screen.unmount()).not.toThrow();
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 1 });
    expect(seen).toEqual([]);
  });
});
