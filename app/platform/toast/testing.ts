/**
 * The notices as the screen tests see them: every text a screen or the app shows, in order,
 * through one mock `shown`, with no line and no placement. `testServices()` hands it in.
 */
import type { Toast } from './index';

export interface ToastDouble extends Toast {
  /** called with each notice's text */
  readonly shown: jest.Mock<void, [string]>;
}

export function toastDouble(): ToastDouble {
  const shown = jest.fn<void, [string]>();
  return {
    shown,
    show: (text) => shown(text),
    drop: () => undefined,
    placeAtBottom: () => () => undefined,
  };
}
