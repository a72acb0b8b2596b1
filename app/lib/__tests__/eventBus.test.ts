import { EventBus, kAuthFailedNotification, kQuorlaneStatusChange } from '@/lib/eventBus';

describe('the event bus', () => {
  it('calls subscribers in the order they subscribed, and removes one or all', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = bus.addListener(kQuorlaneStatusChange, (p) => seen.push(`a${p.VPNSTATUS}`));
    bus.addListener(kQuorlaneStatusChange, (p) => seen.push(`b${p.VPNSTATUS}`));
    bus.addListener(kAuthFailedNotification, () => seen.push('auth'));
    bus.emit(kQuorlaneStatusChange, { VPNSTATUS: 1 });
    a.remove();
    bus.emit(kQuorlaneStatusChange, { VPNSTATUS: 2 });
    bus.removeAllListeners(kQuorlaneStatusChange);
    bus.emit(kQuorlaneStatusChange, { VPNSTATUS: 3 });
    bus.emit(kAuthFailedNotification, undefined);
    expect(seen).toEqual(['a1', 'b1', 'b2', 'auth']);
  });

  it('lets a subscriber unsubscribe another during dispatch without skipping this event', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    let second = { remove: () => undefined as void };
    bus.addListener(kAuthFailedNotification, () => {
      seen.push('first');
      second.remove();
    });
    second = bus.addListener(kAuthFailedNotification, () => seen.push('second'));
    bus.emit(kAuthFailedNotification, undefined);
    bus.emit(kAuthFailedNotification, undefined);
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});
