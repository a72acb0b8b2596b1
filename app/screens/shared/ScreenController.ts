import { Observable } from '@/lib/observable';

/**
 * What every screen's controller shares: the state it shows and its change signal, in the
 * form that `useSyncExternalStore(controller.subscribe, controller.getState)` reads.
 */
export class ScreenController<S extends object> {
  private current: S;
  private readonly changes = new Observable();

  constructor(initial: S) {
    this.current = initial;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = this.changes.subscribe;

  /**
   * Puts a new state object, with the change, in place and tells every subscriber. A change
   * that leaves every value as it was does neither: only a change of what is shown draws the
   * screen again.
   */
  protected set(change: Partial<S>): void {
    const current = this.current;
    if ((Object.keys(change) as (keyof S)[]).every((key) => Object.is(change[key], current[key])))
      return;
    this.current = { ...current, ...change };
    this.changes.notify();
  }
}
