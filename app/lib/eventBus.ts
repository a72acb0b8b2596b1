/**
 * The in-app event bus: an event's subscribers are called in the order they subscribed, and
 * can be removed all at once by the event's name (the root does that when it unmounts, for
 * subscribers that screens made too).
 */
import type { VpnStatusPayload } from '@/platform/vpn/types';

export const kQuorlaneStatusChange = 'kQuorlaneStatusChange';
export const kAuthFailedNotification = 'AuthFailedNotification';
/** Published without data when a region is chosen in the region list; nothing needs to follow it. */
export const kQuorlaneRegionChanged = 'kQuorlaneRegionChanged';

/** What the auth-failed event carries: the path whose answer was refused, for our own use. */
export interface AuthFailedPayload {
  path?: string;
}

export interface EventMap {
  [kQuorlaneStatusChange]: VpnStatusPayload;
  [kAuthFailedNotification]: AuthFailedPayload | undefined;
  [kQuorlaneRegionChanged]: undefined;
}

export type EventName = keyof EventMap;

export interface Subscription {
  remove(): void;
}

type Listener<K extends EventName> = (payload: EventMap[K]) => void;

export class EventBus {
  private readonly listeners = new Map<EventName, Array<Listener<EventName>>>();

  addListener<K extends EventName>(name: K, listener: Listener<K>): Subscription {
    const list = this.listeners.get(name) ?? [];
    const entry = listener as Listener<EventName>;
    list.push(entry);
    this.listeners.set(name, list);
    return {
      remove: () => {
        const current = this.listeners.get(name);
        const at = current?.indexOf(entry) ?? -1;
        if (current && at >= 0) current.splice(at, 1);
      },
    };
  }

  emit<K extends EventName>(name: K, payload: EventMap[K]): void {
    // A copy: a subscriber that subscribes or unsubscribes during dispatch changes the next
    // event, not this one.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  removeAllListeners(name: EventName): void {
    this.listeners.delete(name);
  }

  listenerCount(name: EventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

export const eventBus = new EventBus();
