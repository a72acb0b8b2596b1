/**
 * How a screen follows the in-app event bus: `useBusEvent(name, handler)` subscribes while the
 * component is mounted and always calls the handler of the latest render, so the handler may
 * be an inline function that reads current props and state.
 */
import { useEffectEvent, useLayoutEffect } from 'react';

import { eventBus, type EventMap, type EventName } from './eventBus';

export function useBusEvent<K extends EventName>(
  name: K,
  handler: (payload: EventMap[K]) => void,
): void {
  const onEvent = useEffectEvent(handler);
  // A layout effect: the subscription stands before the first paint, in mount order (a parent
  // after its children), and events of that frame are not missed.
  useLayoutEffect(() => {
    const subscription = eventBus.addListener(name, (payload) => onEvent(payload));
    return () => subscription.remove();
  }, [name]);
}
