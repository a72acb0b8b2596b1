/**
 * A browser may discard a hidden page or close it without waiting for pending work, so the
 * committed records are saved the moment the page is hidden or is being left, rather than
 * whenever the save queue would have got to them, and a save that failed is tried again.
 */
export interface PersistsNow {
  persistNow(): Promise<void>;
}

type Events = Pick<EventTarget, 'addEventListener'>;

export function persistWhenHidden(
  driver: PersistsNow,
  page: Events & { readonly visibilityState: string },
  frame: Events,
): void {
  // A failed save has logged its own error line already; the next commit or hiding retries.
  const persist = (): void => void driver.persistNow().catch(() => undefined);
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') persist();
  });
  frame.addEventListener('pagehide', persist);
}
