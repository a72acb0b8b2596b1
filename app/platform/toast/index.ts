// Short toast notices; react-native-toast-message runs the same on Android and the web.
// Its host component is placed once, in the application root.
//
// The library shows one notice at a time, and a new one replaces the shown one at once; so
// notices wait in line here, and a service's own refusal message and the screen's notice
// that follows it are both read, in that order. The line stays short, so that what the
// service says about the latest press is read soon after its answer: a text already shown
// or waiting is not queued again, at most two wait, the app's own notices (the service's
// message) go before the screens' waiting ones, which are from earlier presses, and a
// screen's waiting notices go when the screen goes.
import ToastMessage from 'react-native-toast-message';

import { kNoticeType, placeNoticesAtBottom, setNoticesDue } from './ToastHost';

export const SHORT_TOAST_MS = 2000;
/** The slide out of a notice, after which the next one slides in. */
export const TOAST_GAP_MS = 350;
/** How many notices may wait behind the shown one. */
export const MAX_WAITING_NOTICES = 2;

/** Who asked for a notice: a screen while it is shown, or the app itself (none). */
export type NoticeOwner = object;

/** The notices of the run, as the composition root hands them to the screens. */
export interface Toast {
  /**
   * Shows a short notice, or queues it behind the shown one. Given an owner (a screen's
   * notices), it waits behind every other; without one (the app's own, a service's message
   * among them) it goes before the screens' waiting ones.
   */
  show(text: string, owner?: NoticeOwner): void;
  /** The owner's waiting notices go; a shown one stays until its time is up. */
  drop(owner: NoticeOwner): void;
  /** Places the notices at the bottom edge until the returned function is called. */
  placeAtBottom(): () => void;
}

interface Notice {
  readonly text: string;
  readonly owner: NoticeOwner | undefined;
}

const waiting: Notice[] = [];
/** the shown notice, 0 while none is */
let onShow = 0;
let onShowText: string | undefined;
let lastShown = 0;

function showNext(): void {
  const notice = waiting.shift();
  // A form frees the notices' band from the first notice to the gap after the last.
  setNoticesDue(notice !== undefined);
  if (notice === undefined) {
    onShow = 0;
    onShowText = undefined;
    return;
  }
  const shown = ++lastShown;
  onShow = shown;
  onShowText = notice.text;
  const next = (): void => {
    if (onShow !== shown) return;
    clearTimeout(limit);
    showNext();
  };
  // Whichever comes first: the notice has gone (by itself, or swiped away), or its time is
  // up (a root without the host never tells of a hide).
  const limit = setTimeout(next, SHORT_TOAST_MS + TOAST_GAP_MS);
  // The host places it (below the header bar, or at the bottom edge on a form) and draws it.
  ToastMessage.show({
    type: kNoticeType,
    text1: notice.text,
    visibilityTime: SHORT_TOAST_MS,
    onHide: () => {
      // Gone from the screen: the same text asked for again now is a new notice, shown
      // after the gap.
      if (onShow === shown) onShowText = undefined;
      setTimeout(next, TOAST_GAP_MS);
    },
  });
}

function show(text: string, owner?: NoticeOwner): void {
  if (text === onShowText || waiting.some((notice) => notice.text === text)) return;
  const notice = { text, owner };
  const firstOwned = waiting.findIndex((queued) => queued.owner !== undefined);
  if (owner !== undefined || firstOwned === -1) waiting.push(notice);
  else waiting.splice(firstOwned, 0, notice);
  while (waiting.length > MAX_WAITING_NOTICES) {
    // The oldest of a screen's waiting notices is the stalest; the app's own stay longest.
    const stalest = waiting.findIndex((queued) => queued.owner !== undefined);
    waiting.splice(stalest === -1 ? 0 : stalest, 1);
  }
  if (onShow === 0) showNext();
}

function drop(owner: NoticeOwner): void {
  for (let index = waiting.length - 1; index >= 0; index--)
    if (waiting[index]?.owner === owner) waiting.splice(index, 1);
}

/** The line of notices above, drawn by `ToastHost`. */
export const toast: Toast = { show, drop, placeAtBottom: placeNoticesAtBottom };

/** The notices that modules outside the screens show: the root's (a test's double in a test). */
let current: Toast = toast;

/** The composition root says whose notices `showToast` shows. */
export function setToast(service: Toast): void {
  current = service;
}

/** An app's own notice, from a module that no screen hands the notices (a service's message). */
export function showToast(text: string): void {
  current.show(text);
}

export { NoticeBand, placeNoticesAtBottom, TOAST_AREA_TOP, ToastHost } from './ToastHost';
