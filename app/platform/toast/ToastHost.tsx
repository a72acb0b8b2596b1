/**
 * The host of the short notices, placed once in the application root. A notice sits just
 * below the header bar, over the part of a screen that holds no control on the connect screen
 * (the region's picture), and every touch passes through it to what lies beneath, so it never
 * stands in the way of a control. A screen reader announces it; once it has slid away it is
 * hidden from one, and it is never a keyboard stop.
 */
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

export const kNoticeType = 'notice';

/**
 * The notices slide out from under the header bar that every screen draws (64 high, below the
 * system's status bar) and stop a little below it: they are drawn in an area that starts at
 * the bar's lower edge and clips what lies outside it, so not even a sliding notice passes
 * over the bar's buttons.
 */
export const TOAST_AREA_TOP = 64;
const kGap = 8;

const config: ToastConfig = {
  [kNoticeType]: ({ text1, isVisible }) => (
    <View
      style={styles.card}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-hidden={!isVisible}
      testID="toast"
    >
      <Text style={styles.text} numberOfLines={3} testID="toastText1">
        {text1}
      </Text>
    </View>
  ),
};

export function ToastHost(): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.area, { top: TOAST_AREA_TOP + top }]} pointerEvents="box-none">
      <Toast config={config} type={kNoticeType} position="top" topOffset={kGap} swipeable={false} />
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
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 6,
    borderLeftWidth: 5,
    borderLeftColor: '#D8D8D8',
    backgroundColor: '#FFF',
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.15)',
  },
  text: { fontSize: 14, fontWeight: 'bold', color: '#000' },
});
