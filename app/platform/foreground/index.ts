// Tests drive the foreground state themselves.
import type { Foreground, ForegroundListener } from './types';

const listeners = new Set<ForegroundListener>();

export const foreground: Foreground = {
  subscribe(listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

export function reportForegroundState(state: string): void {
  for (const listener of [...listeners]) listener(state);
}

export function foregroundListenerCount(): number {
  return listeners.size;
}

export type { Foreground, ForegroundListener } from './types';
