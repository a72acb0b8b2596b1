/**
 * A set of listeners told of a change, in the form `useSyncExternalStore` reads. They are told
 * in the order they subscribed; one that subscribes or leaves while they are told changes the
 * next notice, not this one. A function subscribed twice is held once.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; the function returned removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}
