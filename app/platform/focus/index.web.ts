// Browser: the drawer layout marks the screen behind an open panel aria-hidden, but its
// controls stay in the Tab order, so the keyboard is kept inside the panel here.
import { useEffect, useEffectEvent, useRef } from 'react';
import type { View } from 'react-native';

import type { UseFocusTrap } from './types';

const kFocusable = 'button, [href], input, select, textarea, [tabindex]';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(kFocusable)).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
}

export const useFocusTrap: UseFocusTrap = (open, onEscape) => {
  // react-native-web hands a view's DOM element to its ref.
  const ref = useRef<View | null>(null);
  const escape = useEffectEvent(() => onEscape());

  useEffect(() => {
    const container = ref.current as unknown as HTMLElement | null;
    if (!open || !container) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusables(container)[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(container);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      const inside = active instanceof Node && container.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const active = document.activeElement;
      const lost = !active || active === document.body || container.contains(active);
      if (lost && before?.isConnected) before.focus();
    };
  }, [open]);

  return ref;
};
export type { UseFocusTrap } from './types';
