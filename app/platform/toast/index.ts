// Short toast notices; react-native-toast-message runs the same on Android and the web.
// Its host component is placed once, in the application root.
//
// The library shows one notice at a time, and a new one replaces the one on show at once; so
// notices wait in line here, and a service's own refusal message and the screen's notice
// that follows it are both read, in that order.
import Toast from 'react-native-toast-message';

import { kNoticeType } from './ToastHost';

export const SHORT_TOAST_MS = 2000;
/** The slide out of a notice, after which the next one slides in. */
export const TOAST_GAP_MS = 350;

const waiting: string[] = [];
/** the notice on show, 0 while none is */
let onShow = 0;
let lastShown = 0;

function showNext(): void {
  const text = waiting.shift();
  if (text === undefined) {
    onShow = 0;
    return;
  }
  const shown = ++lastShown;
  onShow = shown;
  const next = (): void => {
    if (onShow !== shown) return;
    clearTimeout(limit);
    showNext();
  };
  // Whichever comes first: the notice has gone (by itself, or swiped away), or its time is
  // up (a root without the host never tells of a hide).
  const limit = setTimeout(next, SHORT_TOAST_MS + TOAST_GAP_MS);
  // The host places it (below the header bar) and draws it.
  Toast.show({
    type: kNoticeType,
    text1: text,
    visibilityTime: SHORT_TOAST_MS,
    onHide: () => setTimeout(next, TOAST_GAP_MS),
  });
}

export function showToast(text: string): void {
  waiting.push(text);
  if (onShow === 0) showNext();
}

export { TOAST_AREA_TOP, ToastHost } from './ToastHost';
