/** The foreground state in Node and tests: whatever a test reports. */
import type { Foreground, ForegroundListener } from './types';

const listeners = new Set<ForegroundListener>();

export const reportedForeground = {
  subscribe(listener: ForegroundListener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
} satisfies Foreground;

export function reportForegroundState(state: string): void {
  for (const listener of [...listeners]) listener(state);
}

export function foregroundListenerCount(): number {
  return listeners.size;
}
