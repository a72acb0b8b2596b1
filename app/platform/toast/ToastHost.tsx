/**
 * The host of the short notices, placed once in the application root. A notice sits just
 * below the header bar, over the part of a screen that holds no control on the connect screen
 * (the region's picture); on a form, whose fields lie below the bar, it sits at the bottom
 * edge instead (above the keyboard while one is up). Every touch passes through it to what
 * lies beneath, so it never stands in the way of a control; and a form frees a band at its
 * bottom while its notices come (`NoticeBand`), so that not even a long form on a small
 * screen, or with the largest text, runs under one. A screen reader announces it;
 * once it has slid away it is hidden from one, and it is never a keyboard stop.
 */
import type React from 'react';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Observable } from '@/lib/observable';
import { colours } from '@/theme';

export const kNoticeType = 'notice';

/**
 * The notices slide out from under the header bar that every screen draws (64 high, below the
 * system's status bar) and stop a little below it: they are drawn in an area that starts at
 * the bar's lower edge and clips what lies outside it, so not even a sliding notice passes
 * over the bar's buttons.
 */
export const TOAST_AREA_TOP = 64;
const kGap = 8;
/** A notice's text: at most this many lines of this height (before the font scale). */
const kLines = 3;
const kLineHeight = 18;
const kPaddingVertical = 10;

const config: ToastConfig = {
  [kNoticeType]: ({ text1, isVisible }) => (
    <View
      style={styles.card}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-hidden={!isVisible}
      testID="toast"
    >
      <Text style={styles.text} numberOfLines={kLines} testID="toastText1">
        {text1}
      </Text>
    </View>
  ),
};

/** How many shown screens want their notices at the bottom edge (a form and its stack). */
let formsOnShow = 0;
const placementChanges = new Observable();

function setFormsOnShow(change: number): void {
  formsOnShow += change;
  placementChanges.notify();
}

const placement = (): 'top' | 'bottom' => (formsOnShow > 0 ? 'bottom' : 'top');

/**
 * From now on notices slide in at the bottom edge, until the returned release is called (the
 * form is no longer shown).
 */
export function placeNoticesAtBottom(): () => void {
  setFormsOnShow(1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    setFormsOnShow(-1);
  };
}

/** Whether a notice is shown or due (the line of them is not yet done). */
let noticesDue = false;
const dueChanges = new Observable();

/** Told by the line of notices as its first one comes and its last one has gone. */
export function setNoticesDue(due: boolean): void {
  if (due === noticesDue) return;
  noticesDue = due;
  dueChanges.notify();
}

/**
 * The band at the bottom of a form screen, below its scrolling content, that its notices
 * slide into while they come: as high as the tallest notice (three lines of text at the font
 * scale when shown) and its gaps, above the system's bottom inset, in the screen's colour. It
 * pushes the form's lower end out of view rather than lying over it; with no notice due it
 * takes no room, so the whole window is the form's.
 */
export function NoticeBand({ color }: { color?: string }): React.JSX.Element {
  const { fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const due = useSyncExternalStore(dueChanges.subscribe, () => noticesDue);
  const card = 2 * kPaddingVertical + kLines * kLineHeight * fontScale;
  const height = due ? Math.ceil(card) + 2 * kGap + bottom : 0;
  return <View style={{ height, backgroundColor: color }} testID="notice-band" />;
}

export function ToastHost(): React.JSX.Element {
  const { top, bottom } = useSafeAreaInsets();
  const position = useSyncExternalStore(placementChanges.subscribe, placement);
  return (
    <View style={[styles.area, { top: TOAST_AREA_TOP + top }]} pointerEvents="box-none">
      <Toast
        config={config}
        type={kNoticeType}
        position={position}
        topOffset={kGap}
        bottomOffset={kGap + bottom}
        swipeable={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
  },
  card: {
    width: 340,
    maxWidth: '92%',
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: kPaddingVertical,
    paddingHorizontal: 20,
    borderRadius: 6,
    borderLeftWidth: 5,
    borderLeftColor: colours.toastEdge,
    backgroundColor: colours.surface,
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.15)',
  },
  text: { fontSize: 14, lineHeight: kLineHeight, fontWeight: 'bold', color: colours.toastText },
});
